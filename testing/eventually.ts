/**
 * Resolves once `check` holds, polling every `pollMs`; rejects when it still does not after
 * `timeoutMs`. For effects that follow an event the test cannot await, such as the clean-up
 * after a connection closes.
 */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  { timeoutMs = 15_000, pollMs = 20 }: { timeoutMs?: number; pollMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
