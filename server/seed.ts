/*
 * Fills a database with two demo workspaces and the accounts, people, tickets, articles and
 * questions that belong to them. Passwords are hashed first, then everything is written in one
 * transaction, where the ids returned by earlier inserts feed the later ones; that fixes the order
 * of the steps. Ticket contents are picked from fixed lists by index arithmetic and creation times
 * are worked out from one clock value, so the same clock, time zone and count give the same
 * tickets.
 */
import type { Db } from './db';
import { hashPassword } from './secrets';

/**
 * The password is plain text here; seed writes only its hash to the database.
 */
export interface SeedAccount {
  name: string;
  email: string;
  password: string;
  type: 'Admin' | 'Agent';
}

export const SEED_ADMIN_EMAIL = 'ines.marlow@example.com';
export const SEED_AGENT_EMAIL = 'tomas.quill@example.com';

/**
 * Order matters: seed records the first account as the creator of workspaces and tickets, so the
 * admin has to stay ahead of the agent.
 */
export function seedAccounts(passwords: { admin: string; agent: string }): SeedAccount[] {
  return [
    { name: 'Ines Marlow', email: SEED_ADMIN_EMAIL, password: passwords.admin, type: 'Admin' },
    { name: 'Tomas Quill', email: SEED_AGENT_EMAIL, password: passwords.agent, type: 'Agent' },
  ];
}

// Tickets in the first workspace by default: enough for several pages of the list.
export const DEFAULT_SEED_TICKETS = 35;

/**
 * Each pair holds a name or title first, then its colour, e-mail address or text. The staff,
 * client and vendor lists need at least three entries, because tickets pick a person by an index
 * from 0 to 2.
 */
interface WorkspaceSeed {
  name: string;
  slug: string;
  tickets: number;
  categories: [string, string][];
  staff: [string, string][];
  clients: [string, string][];
  vendors: [string, string][];
  articles: [string, string][];
  questions: [string, string][];
}

/**
 * Position counts: the first entry is the one whose ticket count an option can replace, and it
 * becomes the active workspace of each seeded account.
 */
const WORKSPACES: WorkspaceSeed[] = [
  {
    name: 'Brightwater Support',
    slug: 'brightwater-support',
    tickets: DEFAULT_SEED_TICKETS,
    categories: [
      ['Installation', '#6fd943'],
      ['Billing', '#3ec9d6'],
      ['Bug Report', '#ff3a6e'],
      ['Feature Request', '#ffa21d'],
    ],
    staff: [
      ['Greta Holm', 'greta.holm@brightwater.example'],
      ['Pavel Orin', 'pavel.orin@brightwater.example'],
      ['Selma Vance', 'selma.vance@brightwater.example'],
    ],
    clients: [
      ['Oskar Brandt', 'oskar.brandt@example.org'],
      ['Lena Fairweather', 'lena.fairweather@example.org'],
      ['Rafael Ostrander', 'rafael.ostrander@example.org'],
    ],
    vendors: [
      ['Copperline Supplies', 'orders@copperline.example'],
      ['Northgate Hosting', 'help@northgate.example'],
      ['Tidewell Printing', 'desk@tidewell.example'],
    ],
    articles: [
      [
        'Setting up the desktop client',
        'Download the installer from the portal, run it and sign in with your work e-mail address.\nThe first sync can take a few minutes.',
      ],
      [
        'Which image formats can I attach?',
        '<p>Replies accept <strong>PNG</strong>, <strong>JPEG</strong>, <em>GIF</em> and WebP pictures.</p><p>Other files are refused.</p>',
      ],
      [
        'Reading your invoice',
        'Each invoice lists the seats in use on the first day of the month. Seats added later are billed on the next invoice.',
      ],
      [
        'Reporting a fault well',
        'Say what you did, what you expected and what happened instead. A screenshot saves a round of questions.',
      ],
    ],
    questions: [
      [
        'How fast do you answer a new ticket?',
        'Within one working day; tickets marked as faults in the installation are looked at first.',
      ],
      [
        'Can I change the e-mail address of my account?',
        'Yes: open Settings, then Edit Profile, and save the new address.',
      ],
      [
        'What happens to a closed ticket?',
        'It stays in the list with the status Closed. Reply to it if the problem comes back.',
      ],
    ],
  },
  {
    name: 'Kestrel Labs',
    slug: 'kestrel-labs',
    tickets: 8,
    categories: [
      ['Onboarding', '#6f42c1'],
      ['Hardware', '#0d6efd'],
      ['Network', '#fd7e14'],
    ],
    staff: [
      ['Mira Castell', 'mira.castell@kestrel.example'],
      ['Jonas Wilde', 'jonas.wilde@kestrel.example'],
      ['Aurelio Penn', 'aurelio.penn@kestrel.example'],
    ],
    clients: [
      ['Hedda Lorne', 'hedda.lorne@example.net'],
      ['Bastian Roe', 'bastian.roe@example.net'],
      ['Yara Whitlock', 'yara.whitlock@example.net'],
    ],
    vendors: [
      ['Ashford Components', 'sales@ashford.example'],
      ['Lumen Fibre', 'noc@lumenfibre.example'],
      ['Quayside Repairs', 'jobs@quayside.example'],
    ],
    articles: [
      [
        'Getting your lab badge',
        'Badges are issued at the front desk on your first morning; bring a photo ID.',
      ],
      [
        'Booking a test bench',
        'Benches are booked by the half day in the shared calendar. Cancel early if plans change.',
      ],
    ],
    questions: [
      ['Who looks after the lab network?', 'The network team; open a ticket in the Network category.'],
      [
        'Where do broken devices go?',
        'Label them and leave them on the repair shelf, then open a Hardware ticket.',
      ],
    ],
  },
];

/**
 * Twelve entries share no factor with the step of 5 used to pick from them, so all twelve come up
 * before one repeats.
 */
const SUBJECTS = [
  'installer stops at 80 percent',
  'Invoice shows the wrong seat count',
  'APP CRASHES WHEN OPENING REPORTS',
  'Add a dark mode to the portal',
  'Cannot sign in after password reset',
  'Printer queue is stuck',
  'Export to spreadsheet loses dates',
  'Request for a second admin seat',
  'VPN drops every few minutes',
  'Licence key not accepted',
  'Dashboard loads slowly',
  'Refund for a duplicate charge',
];

/**
 * As long as STATUSES and picked by the same index, so the two move in step: each ticket on hold
 * gets the second text.
 */
const DESCRIPTIONS = [
  'It happens every time since the last update.',
  '<p>Steps: open the <span style="color: rgb(33, 37, 41);">Reports</span> tab,<br>then pick any month.</p>',
  'Could you look into it before the end of the week?',
  '<p>Screenshot attached in the first reply.</p>',
  'Two people on the team see the same thing.',
];

const STATUSES = ['In Progress', 'On Hold', 'Closed', 'In Progress', 'Closed'];
/**
 * A custom requester has no row in people. The other three values double as keys of the people
 * object in seed, so both places must change together.
 */
const ACCOUNT_TYPES = ['custom', 'staff', 'client', 'vendor'] as const;
const CUSTOM_REQUESTERS: [string, string][] = [
  ['Nadia Ferrow', 'nadia.ferrow@example.com'],
  ['Elliot Strand', 'elliot.strand@example.com'],
  ['Rosa Lindqvist', 'rosa.lindqvist@example.com'],
];

// Spreads the tickets over the months of the current year up to this one, and never into the
// future, so the monthly chart has data and "newest first" matches the creation times.
function seedTimes(count: number, now: Date): Date[] {
  const months = now.getMonth() + 1;
  const times: Date[] = [];
  for (let i = 0; i < count; i++) {
    const month = i % months;
    // Earlier months stop at day 28, which even February has. The current month stops at today, so
    // there only the hour can still lie ahead.
    const lastDay = month === now.getMonth() ? now.getDate() : 28;
    const day = 1 + ((i * 7) % lastDay);
    // In March, index 4 gives month 4 % 3 = 1 (February), day 1 + 28 % 28 = 1, hour 8 + 4 = 12 and
    // minute 52, all in local time.
    let at = new Date(now.getFullYear(), month, day, 8 + (i % 9), (i * 13) % 60);
    // A time later today is moved to i + 1 minutes before now: index 2 becomes three minutes ago,
    // and no two moved tickets share a time.
    if (at.getTime() > now.getTime()) at = new Date(now.getTime() - (i + 1) * 60_000);
    times.push(at);
  }
  return times;
}

export interface SeedOptions {
  now?: Date;
  // tickets in the first workspace; a load test asks for thousands
  tickets?: number;
}

/**
 * Rows already present are not looked for, so a second call on the same database skips nothing.
 */
export async function seed(db: Db, accounts: SeedAccount[], options: SeedOptions = {}): Promise<void> {
  const now = options.now ?? new Date();
  // An asked count of 0 is kept, because ?? replaces only null and undefined; the first workspace
  // then has no tickets.
  const ticketCounts = WORKSPACES.map((w, i) => (i === 0 ? (options.tickets ?? w.tickets) : w.tickets));
  // The transaction callback below runs synchronously and cannot await, so the hashes must be
  // ready before it starts. The hash at position i belongs to account i.
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  const insertWorkspace = db.prepare(
    "INSERT INTO workspaces (name, slug, status, created_by) VALUES (?, ?, 'active', NULL)",
  );
  const insertUser = db.prepare(
    'INSERT INTO users (name, email, mobile_no, type, password_hash, active_workspace) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertMember = db.prepare('INSERT INTO memberships (user_id, workspace_id) VALUES (?, ?)');
  const insertCategory = db.prepare('INSERT INTO categories (workspace_id, name, color) VALUES (?, ?, ?)');
  const insertPerson = db.prepare('INSERT INTO people (workspace_id, kind, name, email) VALUES (?, ?, ?, ?)');
  const insertTicket = db.prepare(
    `INSERT INTO tickets (workspace_id, ticket_id, account_type, person_id, name, email, category_id, subject,
       status, description, note, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  const insertArticle = db.prepare(
    'INSERT INTO knowledges (workspace_id, title, description, category) VALUES (?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare('INSERT INTO faqs (workspace_id, title, description) VALUES (?, ?, ?)');

  // If an insert throws, everything written so far is rolled back, so a half-filled seed never
  // stays behind.
  db.transaction(() => {
    // Workspaces and users point at each other. Users need a workspace id for active_workspace, so
    // the workspaces go in first, without a creator.
    const workspaceIds = WORKSPACES.map((w) => Number(insertWorkspace.run(w.name, w.slug).lastInsertRowid));
    const userIds = accounts.map((a, i) =>
      Number(
        insertUser.run(a.name, a.email, `+44 20 7946 01${i + 10}`, a.type, hashes[i], workspaceIds[0])
          .lastInsertRowid,
      ),
    );
    // Closes the circle once the users exist. There is no WHERE clause, so each row of the table
    // gets this creator.
    db.prepare('UPDATE workspaces SET created_by = ?').run(userIds[0]);
    // Starts from the first second of the year, in seconds. It is declared outside the loop over
    // workspaces so that the numbers keep climbing from one workspace to the next instead of
    // starting over.
    let ticketNumber = Math.floor(new Date(now.getFullYear(), 0, 1).getTime() / 1000);

    WORKSPACES.forEach((w, wi) => {
      const workspaceId = workspaceIds[wi];
      for (const userId of userIds) insertMember.run(userId, workspaceId);
      const categoryIds = w.categories.map(([name, color]) =>
        Number(insertCategory.run(workspaceId, name, color).lastInsertRowid),
      );
      const people = {
        staff: w.staff.map(([n, e]) => ({
          id: Number(insertPerson.run(workspaceId, 'staff', n, e).lastInsertRowid),
          n,
          e,
        })),
        client: w.clients.map(([n, e]) => ({
          id: Number(insertPerson.run(workspaceId, 'client', n, e).lastInsertRowid),
          n,
          e,
        })),
        vendor: w.vendors.map(([n, e]) => ({
          id: Number(insertPerson.run(workspaceId, 'vendor', n, e).lastInsertRowid),
          n,
          e,
        })),
      };
      seedTimes(ticketCounts[wi], now).forEach((at, i) => {
        const type = ACCOUNT_TYPES[i % ACCOUNT_TYPES.length];
        let personId: number | null = null;
        // Stays as it is for custom tickets; for the other types the linked person's name and
        // address are copied over it, so the ticket row carries both itself.
        let [name, email] = CUSTOM_REQUESTERS[i % CUSTOM_REQUESTERS.length];
        if (type !== 'custom') {
          const person = people[type][i % 3];
          personId = person.id;
          name = person.n;
          email = person.e;
        }
        // The step is always positive, so no number comes twice: the first ticket lies 86,400
        // above the start, the second 172,837.
        ticketNumber += 86_400 + i * 37;
        const iso = at.toISOString();
        // The category moves one further after every four tickets. With i alone, a workspace of
        // four categories would tie each category to one account type; this way the custom tickets
        // 0, 4 and 8 get categories 0, 1 and 2.
        insertTicket.run(
          workspaceId,
          String(ticketNumber),
          type,
          personId,
          name,
          email,
          categoryIds[(i + Math.floor(i / 4)) % categoryIds.length],
          SUBJECTS[(i * 5 + wi) % SUBJECTS.length],
          STATUSES[i % STATUSES.length],
          DESCRIPTIONS[i % DESCRIPTIONS.length],
          userIds[0],
          iso,
          iso,
        );
      });
      // Articles store their category by name, not by id, and all take the first one.
      for (const [title, description] of w.articles)
        insertArticle.run(workspaceId, title, description, w.categories[0][0]);
      for (const [title, description] of w.questions) insertQuestion.run(workspaceId, title, description);
    });
  })();
}
