import { makeAutoObservable } from 'mobx';
import { envelope } from '../../api/envelope';
import { NetworkHttps } from '../../api/NetworkHttps';
import { Generation } from '../../core/generation';
import { Loader } from '../../core/Loader';
import { PrefKey, Prefs } from '../../core/Prefs';
import type { OnInit } from '../../core/registry';
import { TextHolder } from '../../core/TextHolder';
import { commonToast } from '../../core/toast';
import { Writes } from '../../core/writes';
import { categoryJson, clientJson, staffJson, staticTicketDataList, vendorJson } from './demoData';
import {
  AccountType,
  Category,
  Client,
  CreateTicketDataResponse,
  Staff,
  type TicketData,
  TicketsModel,
  Vendor,
} from './records';
import { TicketRepository } from './TicketRepository';

/** What the form opens with: update mode carries the ticket's fields. */
export interface TicketFormParams {
  isUpdate: boolean;
  ticketId: string;
  name?: string;
  email?: string;
  category?: string;
  subject?: string;
  status?: string;
  description?: string;
  accountType?: string;
}

const upperFirst = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

/** The ticket list's and the ticket form's state, and the ticket requests. */
export class TicketController implements OnInit {
  readonly ticketRepository: TicketRepository;
  readonly nameController = new TextHolder();
  readonly emailController = new TextHolder();
  readonly subjectController = new TextHolder();
  readonly descriptionController = new TextHolder();
  categoryList: Category[] = [];
  categoryValue = '';
  personList: AccountType[] = [];
  personValue = '';
  personId = '';
  staffList: Staff[] = [];
  clientList: Client[] = [];
  vendorList: Vendor[] = [];
  categoryId = '';
  statusList: string[] = ['In Progress', 'On Hold', 'Closed'];
  accountTypeOptions: string[] = ['Custom', 'Staff', 'Client', 'Vendor'];
  accountTypeValue = 'Custom';
  statusValue = '';
  page = 1;
  ticketList: TicketData[] = [];
  /** Pages of the current list still on their way; the list shows it as busy. */
  pagesLoading = 0;
  /** Closes the open form sheet; set by whoever opened it. */
  closeForm: (() => void) | undefined = undefined;
  /** The parameters the open form was opened with, for the defaults re-applied when options arrive. */
  private formParams: TicketFormParams | undefined = undefined;
  // Each restart at page 1 begins a new list: a page asked for before it is not added to it.
  private readonly generation = new Generation();
  // Each opening of the form asks for its options anew; an earlier opening's answer, or one for
  // another workspace, must not fill or reset the form that is open now.
  private readonly formOpenings = new Generation();

  constructor(ticketRepository = new TicketRepository()) {
    this.ticketRepository = ticketRepository;
    makeAutoObservable<TicketController, 'formParams' | 'generation' | 'formOpenings'>(this, {
      ticketRepository: false,
      nameController: false,
      emailController: false,
      subjectController: false,
      descriptionController: false,
      closeForm: false,
      formParams: false,
      generation: false,
      formOpenings: false,
    });
  }

  onInit() {
    if (!Prefs.getBool(PrefKey.IS_DEMO_MODE)) return;
    this.ticketList = [];
    this.categoryList = categoryJson.map(Category.fromJson);
    this.staffList = staffJson.map(Staff.fromJson);
    this.clientList = clientJson.map(Client.fromJson);
    this.vendorList = vendorJson.map(Vendor.fromJson);
    this.ticketList.push(...staticTicketDataList);
  }

  /** The list starts over from page 1 (a new arrival at the tab, or after a change). */
  restartList() {
    this.generation.next();
    this.ticketList = [];
    this.page = 1;
    this.pagesLoading = 0;
  }

  /** The list reached its end: ask for the page after the last one asked for. */
  loadNextPage(): Promise<void> {
    this.page += 1;
    return this.getTickets(this.page);
  }

  async getTickets(page: number): Promise<void> {
    const stamp = this.generation.stamp();
    this.countPage(1);
    try {
      const loader = Loader.showLoader();
      const answer = await this.ticketRepository.getTicket(page, stamp);
      if (!stamp.isCurrent()) {
        loader.close();
        return;
      }
      const reply = envelope(answer);
      if (reply.status === 1) this.appendTickets(TicketsModel.fromJson(reply.body).data);
      else commonToast(reply.message);
      loader.close();
    } finally {
      // A list that started over since counts only its own pages.
      if (stamp.isCurrent()) this.countPage(-1);
    }
  }

  async createTicketData(): Promise<void> {
    const stamp = this.formOpenings.stamp();
    const loader = Loader.showLoader();
    const answer = await this.ticketRepository.createTicketData(stamp);
    if (!stamp.isCurrent()) {
      loader.close();
      return;
    }
    const reply = envelope(answer);
    if (reply.status === 1) this.setOptions(CreateTicketDataResponse.fromJson(reply.body));
    else commonToast(reply.message);
    loader.close();
  }

  createNewTicket(): Promise<void> {
    return this.sendTicket('ticket/store');
  }

  updateTicket(id: string): Promise<void> {
    return this.sendTicket(`ticket/update/${id}`);
  }

  async deleteTicket(id: string): Promise<void> {
    const sent = await Writes.send(`ticket_delete/${id}`, () => this.ticketRepository.deleteTicket(id));
    if (!sent) return;
    const { loader, answer } = sent;
    if (envelope(answer).status === 1) commonToast('Successfully deleted.');
    loader.close();
    this.restartList();
    await this.getTickets(1);
  }

  /** The ticket body, members in the order the server reads them; texts as typed. */
  ticketBody() {
    return {
      workspace_id: String(Prefs.getString(PrefKey.workSpaceId)),
      account_type: lowerFirst(this.accountTypeValue),
      name: this.accountTypeValue === 'Custom' ? this.nameController.text : this.personId,
      email: this.emailController.text,
      category: this.categoryId,
      subject: this.subjectController.text,
      status: this.statusValue,
      description: this.descriptionController.text,
    };
  }

  private async sendTicket(path: string): Promise<void> {
    const body = this.ticketBody();
    // The path names the write: a create, or the update of one ticket.
    const sent = await Writes.send(path, () => NetworkHttps.postRequest(path, body));
    if (!sent) return;
    const { loader } = sent;
    const reply = envelope(sent.answer);
    if (reply.status !== 1) {
      commonToast(reply.message);
      loader.close();
      return;
    }
    this.nameController.clear();
    this.emailController.clear();
    this.descriptionController.clear();
    this.setCategoryId('');
    commonToast(reply.message);
    loader.close();
    this.closeForm?.();
    this.closeForm = undefined;
    this.restartList();
    void this.getTickets(1);
  }

  // ---- the form ----

  /** What each opening of the form resets. */
  openForm(params: TicketFormParams) {
    this.formOpenings.next();
    this.formParams = params;
    if (params.isUpdate) {
      // A ticket of no known account type is edited as a custom one: its requester is typed in.
      const type = upperFirst(params.accountType ?? '');
      this.accountTypeValue = this.accountTypeOptions.includes(type) ? type : 'Custom';
      this.nameController.setText(params.name ?? '');
      this.emailController.setText(params.email ?? '');
      this.subjectController.setText(params.subject ?? '');
      this.descriptionController.setText(params.description ?? '');
      this.rebuildPeople(params);
    } else {
      this.nameController.clear();
      this.emailController.clear();
      this.subjectController.clear();
      this.descriptionController.clear();
    }
    this.getValue(params);
  }

  /** Default status and category: the ticket's own in update mode, else the first ones. */
  getValue(params: TicketFormParams) {
    if (params.isUpdate) {
      this.statusValue = params.status ?? '';
      const category = this.categoryList.find((c) => c.name === params.category);
      if (category) this.setCategory(category);
    } else {
      this.statusValue = this.statusList[0];
      if (this.categoryList.length > 0) this.setCategory(this.categoryList[0]);
    }
  }

  /** Options arrived while the form is open: the defaults apply once more. */
  optionsArrived() {
    const params = this.formParams;
    if (!params) return;
    // The people of an edited ticket were not known yet when the form opened; without them the
    // ticket could not be saved with its own requester.
    if (params.isUpdate && this.personList.length === 0 && this.accountTypeValue !== 'Custom') {
      this.rebuildPeople(params);
    }
    this.getValue(params);
  }

  formClosed() {
    this.formParams = undefined;
    this.closeForm = undefined;
  }

  chooseAccountType(type: string) {
    this.personList = [];
    this.emailController.clear();
    this.accountTypeValue = type;
    this.personList = this.peopleOf(type);
    const first = this.personList[0];
    if (first) this.setPerson(first);
  }

  choosePerson(name: string) {
    const person = this.personList.find((p) => p.name === name);
    if (person) this.setPerson(person);
  }

  chooseCategory(name: string) {
    const category = this.categoryList.find((c) => c.name === name);
    if (category) this.setCategory(category);
  }

  chooseStatus(status: string) {
    this.statusValue = status;
  }

  /** The picker's hint for the chosen account type. */
  hintText(): string {
    switch (this.accountTypeValue) {
      case 'Vendor':
        return 'Select Vendor';
      case 'Staff':
        return 'Select Staff';
      case 'Client':
        return 'Select Client';
      default:
        return 'Select';
    }
  }

  private peopleOf(type: string): AccountType[] {
    const source =
      type === 'Staff'
        ? this.staffList
        : type === 'Client'
          ? this.clientList
          : type === 'Vendor'
            ? this.vendorList
            : [];
    return source.map(AccountType.of);
  }

  // The edited ticket's own requester is chosen when the options hold them; choosing the first
  // person instead would hand the ticket to someone else on the next save.
  private rebuildPeople(params: TicketFormParams) {
    this.personList = this.peopleOf(this.accountTypeValue);
    const own =
      this.personList.find((p) => p.email !== '' && p.email === params.email) ??
      this.personList.find((p) => p.name !== '' && p.name === params.name);
    const person = own ?? this.personList[0];
    if (person) this.setPerson(person);
  }

  private setPerson(person: AccountType) {
    this.personId = person.id;
    this.personValue = person.name;
    this.emailController.setText(person.email);
  }

  private setCategory(category: Category) {
    this.categoryValue = category.name ?? '';
    this.categoryId = category.id === undefined ? '' : String(category.id);
  }

  private setCategoryId(id: string) {
    this.categoryId = id;
  }

  private countPage(change: number) {
    this.pagesLoading += change;
  }

  private appendTickets(tickets: TicketData[]) {
    this.ticketList.push(...tickets);
  }

  private setOptions(response: CreateTicketDataResponse) {
    const data = response.data;
    this.categoryList = [...(data?.category ?? [])];
    this.vendorList = [...(data?.vendor ?? [])];
    this.clientList = [...(data?.client ?? [])];
    this.staffList = [...(data?.staff ?? [])];
    this.optionsArrived();
  }
}
