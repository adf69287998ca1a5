import { SettingsError, type ServiceSettings } from '../operations/settings';
import type { ChatProvider } from './chatProvider';
import { createGeminiProvider } from './gemini';
import { createLocalResponder } from './localResponder';
import { createOpenAiCompatibleProvider } from './openaiCompatible';
import type { IssuedReferences } from '../uploads/issuedReferences';
import type { UploadStore } from '../uploads/uploadStore';

/**
 * Picks the backend from the settings; the offline local responder when none is configured.
 * Gemini keeps uploads in its own file store and the references it handed out in `issued`; the
 * others keep them in `uploads`.
 */
export function createProvider(
  settings: ServiceSettings,
  uploads: UploadStore,
  issued: IssuedReferences,
): ChatProvider {
  if (settings.geminiApiKey && settings.openaiBaseUrl) {
    throw new SettingsError('Set VESK_GEMINI_API_KEY or VESK_OPENAI_BASE_URL, not both');
  }
  const deadlines = {
    firstPieceMs: settings.providerFirstPieceMs,
    nextPieceMs: settings.providerNextPieceMs,
  };
  if (settings.geminiApiKey) {
    return createGeminiProvider({
      apiKey: settings.geminiApiKey,
      model: settings.geminiModel,
      baseUrl: settings.geminiBaseUrl,
      issued,
      deadlines,
    });
  }
  if (settings.openaiBaseUrl) {
    return createOpenAiCompatibleProvider({
      baseUrl: settings.openaiBaseUrl,
      apiKey: settings.openaiApiKey,
      model: settings.openaiModel,
      uploads,
      attachments: {
        maxBytesPerRequest: settings.attachmentBytesPerRequest,
        maxImageBytes: settings.imageMaxBytes,
      },
      deadlines,
    });
  }
  return createLocalResponder({
    uploads,
    chunkCount: settings.localChunkCount,
    chunkDelayMs: settings.localChunkDelayMs,
  });
}
