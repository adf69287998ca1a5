import { SettingsError, type ServiceSettings } from '../settings';
import type { ChatProvider } from './chatProvider';
import { createGeminiProvider } from './gemini';
import { createLocalResponder } from './localResponder';
import { createOpenAiCompatibleProvider } from './openaiCompatible';

/** Picks the backend from the settings; the offline local responder when none is configured. */
export function createProvider(settings: ServiceSettings): ChatProvider {
  if (settings.geminiApiKey && settings.openaiBaseUrl) {
    throw new SettingsError('Set VESK_GEMINI_API_KEY or VESK_OPENAI_BASE_URL, not both');
  }
  if (settings.geminiApiKey) {
    return createGeminiProvider({
      apiKey: settings.geminiApiKey,
      model: settings.geminiModel,
      baseUrl: settings.geminiBaseUrl,
    });
  }
  if (settings.openaiBaseUrl) {
    return createOpenAiCompatibleProvider({
      baseUrl: settings.openaiBaseUrl,
      apiKey: settings.openaiApiKey,
      model: settings.openaiModel,
      dataDir: settings.dataDir,
      attachments: {
        maxBytesPerRequest: settings.attachmentBytesPerRequest,
        maxImageBytes: settings.imageMaxBytes,
      },
    });
  }
  return createLocalResponder({
    dataDir: settings.dataDir,
    chunkCount: settings.localChunkCount,
    chunkDelayMs: settings.localChunkDelayMs,
  });
}
