/*
 * Turns a decoded FAQ answer into typed, read-only records and writes them back as JSON. FaqModel
 * reads status and message itself and hands FaqModelData.fromJson to the list helper for the
 * entries; toJson goes the same way back.
 */
import { int, type JsonObject, list, text } from '../../api/json';
import type { Json } from '../../api/NetworkHttps';

/** One question and its answer, both plain text. */
export class FaqModelData {
  constructor(
    readonly id?: number,
    readonly title?: string,
    readonly description?: string,
  ) {}

  static fromJson(o: JsonObject): FaqModelData {
    return new FaqModelData(int(o, 'id'), text(o, 'title'), text(o, 'description'));
  }

  toJson() {
    return { id: this.id ?? null, title: this.title ?? null, description: this.description ?? null };
  }
}

export class FaqModel {
  constructor(
    readonly status?: number,
    readonly message?: string,
    readonly data?: FaqModelData[],
  ) {}

  static fromJson(o: JsonObject): FaqModel {
    return new FaqModel(int(o, 'status'), text(o, 'message'), list(o, 'data', FaqModelData.fromJson));
  }

  toJson() {
    const json: Record<string, Json> = { status: this.status ?? null, message: this.message ?? null };
    // An absent list leaves the key out, whereas an absent status or message is written as null.
    // An empty array is truthy, so it is still written as [].
    if (this.data) json.data = this.data.map((q) => q.toJson());
    return json;
  }
}
