import type { IncomingMessage } from 'node:http';
import type { FaultInjector } from './faults';
import { invalidArgument, RpcError } from './rpcError';

/** How a server behind the control routes reads a body and lists a project's documents. */
export interface ControlBackend {
  readJson: (request: IncomingMessage) => Promise<unknown>;
  documents: (project: string | undefined) => unknown;
}

/**
 * The `/__control/*` routes the tests drive, the same on the stand-in and on the fault proxy in
 * front of the emulator: list the documents, arm a fault, clear the faults.
 */
export async function answerControl(
  request: IncomingMessage,
  url: URL,
  faults: FaultInjector,
  backend: ControlBackend,
): Promise<unknown> {
  if (url.pathname === '/__control/documents' && request.method === 'GET') {
    return backend.documents(url.searchParams.get('project') ?? undefined);
  }
  if (url.pathname === '/__control/fail' && request.method === 'PUT') {
    const problem = faults.arm(await backend.readJson(request));
    if (problem) throw invalidArgument(problem);
    return {};
  }
  if (url.pathname === '/__control/fail' && request.method === 'DELETE') {
    faults.clear();
    return {};
  }
  throw new RpcError(404, 'NOT_FOUND', `No route ${request.method} ${url.pathname}`);
}
