/*
 * Turns login answers into read-only records and back into JSON. Reading runs from the outside in:
 * LoginResponse hands its nested object to Data, which hands on the user and each workspace.
 * Absent fields become undefined, and on the way back plain values are written as null while
 * absent nested records lose their key.
 */
import { asObject, int, type JsonObject, list, obj, text } from '../../api/json';
import type { Json } from '../../api/NetworkHttps';
import { Workspace } from '../../api/workspace';

// The workspace record is shared with the settings; it lives in api/ and is re-exported here.
export { Workspace };

export class User {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly email?: string,
    readonly mobileNo?: string,
    readonly type?: string,
    readonly activeWorkspace?: number,
    readonly avatar?: string,
    readonly lang?: string,
  ) {}

  /**
   * Passed to obj as a bare function, so it must not use "this".
   */
  static fromJson(o: JsonObject): User {
    return new User(
      int(o, 'id'),
      text(o, 'name'),
      text(o, 'email'),
      text(o, 'mobile_no'),
      text(o, 'type'),
      int(o, 'active_workspace'),
      text(o, 'avatar'),
      text(o, 'lang'),
    );
  }

  /**
   * The ?? replaces only null and undefined, so an id of 0 or an empty name is written unchanged.
   */
  toJson() {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      mobile_no: this.mobileNo ?? null,
      type: this.type ?? null,
      active_workspace: this.activeWorkspace ?? null,
      avatar: this.avatar ?? null,
      lang: this.lang ?? null,
    };
  }
}

export class Data {
  constructor(
    readonly token?: string,
    readonly user?: User,
    readonly workspaces?: Workspace[],
  ) {}

  static fromJson(o: JsonObject): Data {
    return new Data(
      text(o, 'token'),
      obj(o, 'user', User.fromJson),
      list(o, 'workspaces', Workspace.fromJson),
    );
  }

  toJson() {
    const json: Record<string, Json> = { token: this.token ?? null };
    if (this.user) json.user = this.user.toJson();
    // An empty list is truthy, so it is written as [] and only an absent one loses its key.
    if (this.workspaces) json.workspaces = this.workspaces.map((w) => w.toJson());
    return json;
  }
}

export class LoginResponse {
  constructor(
    readonly status?: number,
    readonly message?: string,
    readonly data?: Data,
  ) {}

  static fromJson(o: JsonObject): LoginResponse {
    return new LoginResponse(int(o, 'status'), text(o, 'message'), obj(o, 'data', Data.fromJson));
  }

  /**
   * For an answer not yet known to be an object; asObject narrows it to what fromJson takes.
   */
  static read(answer: Json): LoginResponse {
    return LoginResponse.fromJson(asObject(answer));
  }

  toJson() {
    const json: Record<string, Json> = { status: this.status ?? null, message: this.message ?? null };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
