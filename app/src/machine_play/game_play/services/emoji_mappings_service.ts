import { debugPrint } from '@plinkora/logging';
import { emojiChannelSettings } from '../../../app_config';
import { EmojiOption } from '../models/emoji_option';
import bundledDefaultAnimation from '../assets/quibbly.lottie?url';

/** How one emoji is shown. */
export interface EmojiMapping {
  /** The catalogue id as decimal text; what the picker sends. */
  readonly id: string;
  readonly name: string;
  /** Address of the DotLottie animation file. */
  readonly animationUrl: string;
  /** Shown when the animation cannot be loaded. */
  readonly fallbackEmoji: string;
  /** A received emoji sits on a dark rounded card. */
  readonly includeBackground: boolean;
}

export type EmojiCatalogue = ReadonlyMap<string, EmojiMapping>;

export interface EmojiCatalogueClient {
  get(path: string): Promise<{ readonly statusCode: number; readonly body: string }>;
}

export const testEmojiId = 'test';

export function defaultEmojiAnimationUrl(): string {
  return emojiChannelSettings.defaultAnimationUrl(bundledDefaultAnimation);
}

function testReaction(animationUrl: string): EmojiMapping {
  return { id: testEmojiId, name: 'Quibbly', animationUrl, fallbackEmoji: '🎉', includeBackground: true };
}

function noMatch(animationUrl: string): EmojiMapping {
  return { id: 'unknown', name: 'Unknown', animationUrl, fallbackEmoji: '❓', includeBackground: true };
}

/**
 * The app's one emoji catalogue: loaded once per run with the first caller's
 * client (concurrent callers share that one request), kept for the run, and
 * replaced by the built-in catalogue of one test reaction when it fails.
 */
export class EmojiMappingsService {
  private static _instance: EmojiMappingsService | null = null;

  static get instance(): EmojiMappingsService {
    EmojiMappingsService._instance ??= new EmojiMappingsService();
    return EmojiMappingsService._instance;
  }

  private catalogue: Map<string, EmojiMapping> | null = null;
  private firstLoad: Promise<EmojiCatalogue> | null = null;

  constructor(private readonly defaultAnimation: () => string = defaultEmojiAnimationUrl) {}

  /** Never fails: any failure gives the built-in catalogue. */
  loadEmojiMappings(client: EmojiCatalogueClient): Promise<EmojiCatalogue> {
    if (this.catalogue) return Promise.resolve(this.catalogue);
    this.firstLoad ??= this._loadEmojiMappingsFromApi(client);
    return this.firstLoad;
  }

  getEmojiMappingSync(id: string): EmojiMapping {
    const loaded = this.catalogue?.get(id);
    if (loaded) return loaded;
    if (id === testEmojiId) return testReaction(this.defaultAnimation());
    return noMatch(this.defaultAnimation());
  }

  private builtIn(): EmojiCatalogue {
    return new Map([[testEmojiId, testReaction(this.defaultAnimation())]]);
  }

  private async _loadEmojiMappingsFromApi(client: EmojiCatalogueClient): Promise<EmojiCatalogue> {
    try {
      debugPrint('EmojiMappingsService: Loading emojis from API endpoint: /emojis');
      const response = await client.get('/emojis');
      debugPrint(`EmojiMappingsService: HTTP status: ${response.statusCode}`);
      debugPrint(`EmojiMappingsService: HTTP body length: ${response.body.length}`);
      if (response.statusCode < 200 || response.statusCode > 299) {
        debugPrint(`EmojiMappingsService: API failed - status: ${response.statusCode}, body: ${response.body}`);
        return this.builtIn();
      }
      const decoded: unknown = JSON.parse(response.body);
      if (!Array.isArray(decoded)) throw new TypeError('the answer is not a JSON array');
      debugPrint(`EmojiMappingsService: Parsed ${decoded.length} emojis from JSON array`);
      const catalogue = new Map<string, EmojiMapping>();
      for (const item of decoded) {
        try {
          if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('the entry is not a JSON object');
          const option = EmojiOption.fromJson(item as Record<string, unknown>);
          const id = String(option.id);
          // A repeated id keeps its first place and takes the later entry.
          catalogue.set(id, { id, name: option.name, animationUrl: option.url, fallbackEmoji: '🎉', includeBackground: option.includeBackground });
        } catch (error) {
          debugPrint(`EmojiMappingsService: Failed to parse emoji item: ${String(error)}`);
        }
      }
      debugPrint(`EmojiMappingsService: Loaded ${catalogue.size} emoji mappings`);
      this.catalogue = catalogue;
      return catalogue;
    } catch (error) {
      debugPrint(`EmojiMappingsService: Exception loading emoji mappings: ${String(error)}`);
      debugPrint(`EmojiMappingsService: Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return this.builtIn();
    }
  }
}
