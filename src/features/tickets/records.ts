/*
 * Turns server JSON into immutable-by-type records for tickets and the ticket form, and turns them
 * back. Each fromJson reads its members through the typed helpers of the json module and hands
 * nested objects or lists the fromJson of the inner record; toJson walks the same tree outward.
 * Missing scalars are undefined in a record and null in written JSON, while missing option lists
 * are left out altogether.
 */
import { asObject, int, type JsonObject, list, obj, text } from '../../api/json';
import type { Json } from '../../api/NetworkHttps';

/** One ticket. The category name arrives as "category_name" and is written back as "category". */
export class TicketData {
  /**
   * Nine of the eleven parameters are optional strings, so two swapped arguments still compile.
   * Keep this order in step with fromJson and with code that builds tickets by hand.
   */
  constructor(
    readonly id?: number,
    readonly ticketId?: string,
    readonly name?: string,
    readonly email?: string,
    readonly category?: string,
    readonly accountType?: string,
    readonly subject?: string,
    readonly status?: string,
    readonly description?: string,
    readonly note?: string,
    readonly color?: string,
  ) {}

  static fromJson(o: JsonObject): TicketData {
    return new TicketData(
      int(o, 'id'),
      text(o, 'ticket_id'),
      text(o, 'name'),
      text(o, 'email'),
      text(o, 'category_name'),
      text(o, 'account_type'),
      text(o, 'subject'),
      text(o, 'status'),
      text(o, 'description'),
      text(o, 'note'),
      text(o, 'color'),
    );
  }

  /**
   * Every key is written, with null for an unset value, since JSON.stringify would drop a key
   * whose value is undefined.
   */
  toJson() {
    return {
      id: this.id ?? null,
      ticket_id: this.ticketId ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      category: this.category ?? null,
      account_type: this.accountType ?? null,
      subject: this.subject ?? null,
      status: this.status ?? null,
      description: this.description ?? null,
      note: this.note ?? null,
      color: this.color ?? null,
    };
  }
}

/** One page of tickets: read from "data", written as "tickets". */
export class TicketsModel {
  /**
   * The default applies to undefined only, so a page built without a list gets a fresh empty array
   * of its own.
   */
  constructor(
    readonly status?: number,
    readonly message?: string,
    readonly data: TicketData[] = [],
  ) {}

  static fromJson(o: JsonObject): TicketsModel {
    // TicketData.fromJson is passed as a bare function. That works because it names its class
    // instead of using this; the other fromJson methods given to list and obj rely on the same
    // rule.
    return new TicketsModel(int(o, 'status'), text(o, 'message'), list(o, 'data', TicketData.fromJson) ?? []);
  }

  /**
   * Entry point for a raw answer of the network client: asObject narrows it to an object before
   * the members are read.
   */
  static read(answer: Json): TicketsModel {
    return TicketsModel.fromJson(asObject(answer));
  }

  toJson() {
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      tickets: this.data.map((t) => t.toJson()),
    };
  }
}

export class Category {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  /**
   * Reads two members and ignores the rest, so extra members such as a colour do not survive into
   * toJson.
   */
  static fromJson(o: JsonObject): Category {
    return new Category(int(o, 'id'), text(o, 'name'));
  }

  toJson() {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

/** The shape staff members, clients and vendors share; each is a record type of its own. */
abstract class Person {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly email?: string,
  ) {}

  /**
   * Shared by the three subclasses; the literal's order fixes the written order as id, name,
   * email.
   */
  toJson() {
    return { id: this.id ?? null, name: this.name ?? null, email: this.email ?? null };
  }
}

/**
 * Staff, Client and Vendor have identical public members, so TypeScript accepts one where another
 * is asked for. The class guards nothing at compile time.
 */
export class Staff extends Person {
  static fromJson(o: JsonObject): Staff {
    return new Staff(int(o, 'id'), text(o, 'name'), text(o, 'email'));
  }
}

export class Client extends Person {
  static fromJson(o: JsonObject): Client {
    return new Client(int(o, 'id'), text(o, 'name'), text(o, 'email'));
  }
}

export class Vendor extends Person {
  static fromJson(o: JsonObject): Vendor {
    return new Vendor(int(o, 'id'), text(o, 'name'), text(o, 'email'));
  }
}

/** The ticket form's options. A list whose key is absent stays unset, which is not an empty list. */
export class Data {
  constructor(
    readonly category?: Category[],
    readonly staff?: Staff[],
    readonly client?: Client[],
    readonly vendor?: Vendor[],
  ) {}

  /**
   * A key that is absent or null gives undefined here, without the empty-array fallback that
   * TicketsModel adds.
   */
  static fromJson(o: JsonObject): Data {
    return new Data(
      list(o, 'category', Category.fromJson),
      list(o, 'staff', Staff.fromJson),
      list(o, 'client', Client.fromJson),
      list(o, 'vendor', Vendor.fromJson),
    );
  }

  toJson() {
    const json: Record<string, Json> = {};
    // An empty array is truthy, so it is written as an empty list; only an unset list is skipped.
    // With staff empty and the others unset, the result has the single key staff.
    if (this.category) json.category = this.category.map((c) => c.toJson());
    if (this.staff) json.staff = this.staff.map((p) => p.toJson());
    if (this.client) json.client = this.client.map((p) => p.toJson());
    if (this.vendor) json.vendor = this.vendor.map((p) => p.toJson());
    return json;
  }
}

/** The answer to the form-options request. */
export class CreateTicketDataResponse {
  /**
   * Here data comes before message, unlike in TicketsModel, where message is second.
   */
  constructor(
    readonly status?: number,
    readonly data?: Data,
    readonly message?: string,
  ) {}

  static fromJson(o: JsonObject): CreateTicketDataResponse {
    return new CreateTicketDataResponse(int(o, 'status'), obj(o, 'data', Data.fromJson), text(o, 'message'));
  }

  toJson() {
    const json: Record<string, Json> = { status: this.status ?? null };
    // Without data the key is omitted rather than written as null, while status and message are
    // written even when unset. Adding message last keeps the order status, data, message.
    if (this.data) json.data = this.data.toJson();
    json.message = this.message ?? null;
    return json;
  }
}

/** One entry of the person picker, built from a staff member, client or vendor. */
export class AccountType {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
  ) {}

  static of(person: Staff | Client | Vendor): AccountType {
    // Unset members become empty strings, so the fields need no null checks. Testing the id
    // against undefined keeps an id of 0 as "0"; a truthiness test would blank it.
    return new AccountType(
      person.id === undefined ? '' : String(person.id),
      person.name ?? '',
      person.email ?? '',
    );
  }
}
