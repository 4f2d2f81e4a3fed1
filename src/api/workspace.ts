import { int, type JsonObject, text } from './json';

/** One of the user's workspaces, as the login answer sends it and the store keeps it. */
export class Workspace {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly slug?: string,
    readonly status?: string,
    readonly createdBy?: number,
  ) {}

  static fromJson(o: JsonObject): Workspace {
    return new Workspace(
      int(o, 'id'),
      text(o, 'name'),
      text(o, 'slug'),
      text(o, 'status'),
      int(o, 'created_by'),
    );
  }

  toJson() {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      slug: this.slug ?? null,
      status: this.status ?? null,
      created_by: this.createdBy ?? null,
    };
  }
}
