/*
 * Decodes the knowledge base answer into read-only records and encodes it again.
 * KnowledgeBaseResponse reads the envelope and passes KnowLedgeData.fromJson to the list helper,
 * so an article that fails to decode fails the whole answer.
 */
import { int, type JsonObject, list, text } from '../../api/json';
import type { Json } from '../../api/NetworkHttps';

/** One help article; its text is plain, never markup to interpret. */
export class KnowLedgeData {
  constructor(
    readonly id?: number,
    readonly title?: string,
    readonly description?: string,
    readonly category?: string,
  ) {}

  static fromJson(o: JsonObject): KnowLedgeData {
    return new KnowLedgeData(int(o, 'id'), text(o, 'title'), text(o, 'description'), text(o, 'category'));
  }

  toJson() {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      category: this.category ?? null,
    };
  }
}

export class KnowledgeBaseResponse {
  constructor(
    readonly status?: number,
    readonly data?: KnowLedgeData[],
    readonly message?: string,
  ) {}

  static fromJson(o: JsonObject): KnowledgeBaseResponse {
    // The arguments follow the constructor, where data comes before message; toJson writes message
    // first.
    return new KnowledgeBaseResponse(
      int(o, 'status'),
      list(o, 'data', KnowLedgeData.fromJson),
      text(o, 'message'),
    );
  }

  toJson() {
    const json: Record<string, Json> = { status: this.status ?? null, message: this.message ?? null };
    // An empty list is truthy and is written as []; just an absent one leaves the key out.
    if (this.data) json.data = this.data.map((a) => a.toJson());
    return json;
  }
}
