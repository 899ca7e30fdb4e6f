// Every list reads one page through an index that gives its filter and its order, however large the table: the
// queries the endpoints really send are caught on their way to the database and explained over 50,000 rows.
import {
  CompiledQuery,
  createQueryId,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import * as auditList from '@varneko/contract/console/audit';
import * as feedbackList from '@varneko/contract/console/feedback';
import * as housesList from '@varneko/contract/console/houses';
import * as ordersList from '@varneko/contract/console/orders';
import * as goods from '@varneko/contract/goods';
import * as goodsFree from '@varneko/contract/goodsFree';
import * as orderApi from '@varneko/contract/order';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { insertRows, isPostgres, withPlugin, type BulkColumn } from '../src/db/dialect.js';
import type { Db } from '../src/db/types.js';
import {
  captureSms,
  client,
  consoleClient,
  dialect,
  freshDb,
  signInOperator,
  signInWithCode,
  tempDir,
  testClock,
  testSettings,
  type Built,
} from './helper.js';

const ROWS = 50_000;
const DAY = 86_400_000;

/** Keeps every query built while it is on, as the database will receive it. */
class QueryCatcher implements KyselyPlugin {
  /**
   * Switched on only around the call being examined, which keeps the queries of the sign-ins out.
   */
  on = false;
  caught: RootOperationNode[] = [];
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // The node is noted and handed on unchanged, so the endpoint runs exactly the query that is
    // explained later.
    if (this.on) this.caught.push(node);
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

const column = (name: string, pgType: BulkColumn['pgType']): BulkColumn => ({ name, pgType });

/** Fills the tables; the member signed in before it (id 1) gets one order in 5,000, as each member does. */
async function fill(db: Db, now: number): Promise<void> {
  const ids = Array.from({ length: ROWS }, (_, i) => i + 1);
  // Rows lie one minute apart: row 50,000 is created now and row 1 about 34.7 days earlier.
  const at = (i: number) => now - (ROWS - i) * 60_000;
  // Ids start at 2 because the member signed in beforehand holds id 1. The padded row number keeps
  // the phones distinct, and their 139 keeps them apart from that member's 138.
  await insertRows(
    db,
    'members',
    [column('id', 'integer'), column('phone', 'varchar'), column('created_at', 'bigint')],
    ids.map((i) => [i + 1, `139${String(i).padStart(8, '0')}`, at(i)]),
  );
  // Taken in turn, each state covers a quarter of the houses, 12,500 rows.
  const states = ['applied', 'in_approval', 'approved', 'sent_back'];
  // The state changes zero to six days after creation, depending on the row. Row 6 therefore
  // changes almost six days after row 7, and an index in order of creation cannot serve the order
  // by change.
  await insertRows(
    db,
    'houses',
    [
      column('member_id', 'integer'),
      column('state', 'varchar'),
      column('name', 'varchar'),
      column('id_card', 'varchar'),
      column('phone', 'varchar'),
      column('region_id', 'varchar'),
      column('address', 'varchar'),
      column('created_at', 'bigint'),
      column('state_changed_at', 'bigint'),
    ],
    ids.map((i) => [
      i + 1,
      states[i % 4],
      `户主${i}`,
      '110101199001011234',
      `139${String(i).padStart(8, '0')}`,
      '110101',
      '某村',
      at(i),
      at(i) + (i % 7) * DAY,
    ]),
  );
  // 203 stands twice, giving it 20,000 orders and each other status 10,000.
  const statuses = [201, 203, 203, 207, 213];
  await insertRows(
    db,
    'orders',
    [
      column('code', 'varchar'),
      column('member_id', 'integer'),
      column('status', 'integer'),
      column('express_status', 'integer'),
      column('design_id', 'integer'),
      column('sku_id', 'integer'),
      column('title', 'varchar'),
      column('display', 'text'),
      column('cover', 'varchar'),
      column('designer_icon', 'text'),
      column('unit_price_fen', 'bigint'),
      column('quantity', 'integer'),
      column('amount_fen', 'bigint'),
      column('consignee_name', 'varchar'),
      column('consignee_phone', 'varchar'),
      column('consignee_address', 'varchar'),
      column('created_at', 'bigint'),
      column('pay_deadline', 'bigint'),
    ],
    ids.map((i) => {
      // Orders with status 203 alternate between express status 1 and 2, so both kinds are
      // plentiful; the rest have 0.
      const status = statuses[i % 5];
      return [
        `D${i}`,
        (i % 5000) + 1,
        status,
        status === 203 ? 1 + (i % 2) : 0,
        1,
        1,
        '图纸',
        '',
        '',
        '',
        (i % 997) * 100,
        1,
        (i % 997) * 100,
        '收货人',
        '13900000000',
        '某村',
        at(i),
        at(i) + 30 * 60_000,
      ];
    }),
  );
  // At least two types have to exist, because the feedbacks below pick theirs by the remainder of
  // a division by the number of types.
  await insertRows(
    db,
    'feedback_types',
    [column('value', 'varchar'), column('position', 'integer')],
    [
      ['列表测试甲', 90],
      ['列表测试乙', 91],
    ],
  );
  const types = await db.selectFrom('feedbackTypes').select('id').execute();
  // Every tenth feedback stays unread, 5,000 in all; the others are read a day after they came in.
  await insertRows(
    db,
    'feedbacks',
    [
      column('member_id', 'integer'),
      column('type_id', 'integer'),
      column('phone', 'varchar'),
      column('created_at', 'bigint'),
      column('read_at', 'bigint'),
    ],
    ids.map((i) => [(i % 5000) + 1, types[i % types.length].id, '13900000000', at(i), i % 10 ? at(i) + DAY : null]),
  );
  // Half of the designs are free, and every third has blueprint type 1: row 3 gets 1, row 4 gets
  // 2. Prices repeat after 997 rows, so the order by price meets many ties.
  await insertRows(
    db,
    'designs',
    [
      column('free', 'integer'),
      column('blueprint_type', 'integer'),
      column('title', 'varchar'),
      column('price_fen', 'bigint'),
      column('created_at', 'bigint'),
    ],
    ids.map((i) => [i % 2, 1 + (i % 3 ? 1 : 0), `图纸${i}`, (i % 997) * 100, at(i)]),
  );
  const actions = ['approve-house', 'ship-order', 'mark-feedback-read', 'grant-supervision'];
  // Nine operators and four actions leave long runs of equal values, so sorting by either needs an
  // index that also settles the order within a run.
  await insertRows(
    db,
    'audit_log',
    [
      column('operator_name', 'varchar'),
      column('at', 'bigint'),
      column('action', 'varchar'),
      column('record', 'varchar'),
    ],
    ids.map((i) => [`operator${i % 9}`, at(i), actions[i % 4], `houses:${i}`]),
  );
}

/** The tables the lists read that the fill makes large. */
const BIG = ['houses', 'orders', 'feedbacks', 'audit_log', 'members', 'designs'];

/**
 * One call of a list, with the exceptions granted to its plan. With neither exception a plan may
 * show no fault at all; fullScan waives every fault, sorts only the sorting and only on the
 * database named.
 */
interface Case {
  list: string;
  /** Who calls: the console's operator, or the member of the app. */
  caller?: 'member';
  path: string;
  query: Partial<Record<string, string>>;
  /** Why this call may read its whole table (a search for a part of a text has no index to use). */
  fullScan?: string;
  /** Why, on this database, this call may sort the rows it reads through an index (never a whole table). */
  sorts?: Partial<Record<'sqlite' | 'postgres', string>>;
}

/** The fields a case sends: those it sets. */
const sent = (query: Case['query']): Record<string, string> =>
  Object.fromEntries(Object.entries(query).filter((field): field is [string, string] => field[1] !== undefined));

const PART_OF_TEXT = "a part of a text (LIKE '%x%') is found only by reading every row";

/**
 * The fill gives each order thirty minutes to pay and makes every fifth one unpaid, so only about
 * six of its 10,000 unpaid orders are still within their window.
 */
const PAY_WINDOW =
  'only orders placed within the payment window await it (older ones are cancelled): the few rows of ' +
  'orders_open_deadline are sorted, which beats walking every unpaid order in order';
// SQLite reads a list of two states mixed in one order from the index that starts with the state, sorting
// those states' rows, whatever index in the list's order there is (its planner does not weigh the limit).
// PostgreSQL reads such lists in order.
const TWO_STATES = "SQLite's planner sorts the rows of the two states; it reads only those, never the table";

/**
 * Filters are crossed with the orders a list can be shown in, because each pair may need an index
 * of its own. An undefined stage asks for the orders of all stages. Each search carries its reason
 * for reading the whole table.
 */
const CASES: Case[] = [
  ...[{}, { state: 'approved' }, { sort: 'stateChangedAt' }, { sort: 'stateChangedAt', state: 'sent_back' }].flatMap(
    (query) =>
      (['desc', 'asc'] as const).map((order) => ({
        list: 'console houses',
        path: housesList.listHouses.path,
        query: { ...query, order },
      })),
  ),
  { list: 'console houses', path: housesList.listHouses.path, query: { search: '户主12' }, fullScan: PART_OF_TEXT },
  ...[{}, { order: 'asc' }].map((query) => ({
    list: 'console applications',
    path: housesList.listApplications.path,
    query,
    sorts: { sqlite: TWO_STATES },
  })),
  ...[undefined, 'awaitingPayment', 'toShip', 'shipped', 'received', 'cancelled'].flatMap((stage) =>
    ['createdAt', 'amount'].map((sort) => ({
      list: 'console orders',
      path: ordersList.listOrders.path,
      query: { sort, ...(stage ? { stage } : {}) },
      ...(stage === 'awaitingPayment' ? { sorts: { sqlite: PAY_WINDOW } } : {}),
      ...(stage === 'cancelled' ? { sorts: { sqlite: TWO_STATES } } : {}),
    })),
  ),
  { list: 'console orders', path: ordersList.listOrders.path, query: { search: 'D12' }, fullScan: PART_OF_TEXT },
  ...[{}, { state: 'new' }, { state: 'read' }, { order: 'asc' }].map((query) => ({
    list: 'console feedback',
    path: feedbackList.listFeedback.path,
    query,
  })),
  { list: 'console feedback', path: feedbackList.listFeedback.path, query: { search: '139' }, fullScan: PART_OF_TEXT },
  ...['at', 'operator', 'action', 'record'].flatMap((sort) =>
    [{}, { action: 'ship-order' }].map((filter) => ({
      list: 'console audit log',
      path: auditList.listAudit.path,
      query: { sort, ...filter },
    })),
  ),
  { list: 'console audit log', path: auditList.listAudit.path, query: { search: 'ship' }, fullScan: PART_OF_TEXT },
  ...[{}, { status: '201' }, { status: '203' }, { status: '207', evaluateStatus: '1' }].map((query) => ({
    list: 'app orders',
    caller: 'member' as const,
    path: orderApi.findList.path,
    query,
    ...(query.status === '201' ? { sorts: { sqlite: PAY_WINDOW } } : {}),
  })),
  ...[goods.findList.path, goodsFree.findList.path].flatMap((path) =>
    [{}, { sortCriteria: 'asc' }, { sortCriteria: 'desc' }, { blueprintType: '1' }].map((query) => ({
      list: 'app designs',
      caller: 'member' as const,
      path,
      query,
    })),
  ),
];

/**
 * The part of PostgreSQL's JSON plan that is looked at: a node holds its inputs in Plans, which
 * makes the plan a tree.
 */
type PgPlan = { 'Node Type': string; 'Relation Name'?: string; 'Plan Rows': number; Plans?: PgPlan[] };

/** More rows than a few pages: sorting them is sorting a good part of the table. */
const FEW_ROWS = 1000;

/** What in the plan reads a whole big table, or sorts more than a few of its rows. */
function faultsOfPgPlan(plan: PgPlan): string[] {
  // The pattern takes both Sort and Incremental Sort. Plan Rows is the planner's estimate, as the
  // query is explained and not run: a sort of 12,500 houses is a fault, one of six orders is not.
  // Scanning a small table is no fault either.
  const own =
    plan['Node Type'] === 'Seq Scan' && BIG.includes(plan['Relation Name'] ?? '')
      ? [`Seq Scan on ${plan['Relation Name']}`]
      : /Sort$/.test(plan['Node Type']) && plan['Plan Rows'] > FEW_ROWS
        ? [`${plan['Node Type']} of ${plan['Plan Rows']} rows`]
        : [];
  // A limit usually sits on top of the plan with the scan or sort beneath it, so the inputs are
  // searched all the way down.
  return [...own, ...(plan.Plans ?? []).flatMap(faultsOfPgPlan)];
}

/**
 * Recognises the sorting faults of both databases by their wording; whole-table scans match
 * neither word.
 */
const isSort = (fault: string) => /Sort|TEMP B-TREE/.test(fault);

async function planFaults(db: Db, query: CompiledQuery): Promise<{ plan: string; faults: string[] }> {
  if (isPostgres(db)) {
    // The caught query has placeholders, so its parameters are passed along with the explain.
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': { Plan: PgPlan }[] }>(
      CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]),
    );
    const plan = rows[0]['QUERY PLAN'][0].Plan;
    return { plan: JSON.stringify(plan), faults: faultsOfPgPlan(plan) };
  }
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
  );
  const faults = rows.flatMap(({ detail }) => {
    // The pattern must end after the table's name or alias. A plain SCAN houses is caught, while
    // SCAN houses USING INDEX goes on and is let through, since it reads in the index's order.
    const scan = /^SCAN (\w+)(?: AS \w+)?$/.exec(detail);
    if (scan && BIG.includes(scan[1])) return [detail];
    // Matches a sort of the whole order and of its last terms alike, but not the temporary trees
    // of GROUP BY or DISTINCT. SQLite's plan gives no row counts, so even a small sort is reported
    // and has to be excused by the case.
    return /TEMP B-TREE FOR .*ORDER BY/.test(detail) ? [detail] : [];
  });
  return { plan: rows.map((r) => r.detail).join(' | '), faults };
}

describe('list query plans at 50,000 rows', () => {
  // Filling six tables with 50,000 rows each and calling every list takes far longer than a test
  // is normally allowed.
  it('every page of every list is read through an index in its order', { timeout: 240_000 }, async () => {
    const dataDir = tempDir();
    const db = await freshDb(dataDir);
    const catcher = new QueryCatcher();
    const clock = testClock();
    const settings = testSettings(dataDir);
    const sms = captureSms();
    // Only the app gets the database with the catcher. The fill and the explains use the plain
    // one, so their own statements are never caught.
    const app = await buildApp({ db: withPlugin(db, catcher), settings, clock, sms });
    onTestFinished(() => app.close());
    const built: Built = { app, db, settings, clock, sms };
    const session = await signInOperator(built);
    // The member has to sign in before the fill, which counts on id 1 being taken and id 2 onwards
    // being free.
    const member = await signInWithCode(built, '13800138000');
    await fill(db, clock.now());
    // PostgreSQL plans from table statistics, which freshly loaded tables may not have yet;
    // without them the plans would rest on guesses about size.
    if (isPostgres(db)) for (const table of BIG) await db.executeQuery(CompiledQuery.raw(`analyze ${table}`));

    const faults: string[] = [];
    for (const c of CASES) {
      catcher.caught = [];
      catcher.on = true;
      const reply =
        c.caller === 'member'
          ? await client(built.app).get(c.path, sent(c.query), member)
          : await consoleClient(built.app, session).get(c.path, sent(c.query));
      catcher.on = false;
      // A refused call might never reach its list query, so the answer is checked before the
      // queries are.
      expect(reply.body.status, `${c.list} ${JSON.stringify(c.query)}`).toBe('1');
      // The nodes have already passed through the plugins, so they are only compiled to SQL here
      // and not transformed again.
      const queries = catcher.caught.map((node) => db.getExecutor().compileQuery(node, createQueryId()));
      // The page itself: a total counts every matching row however it is read.
      const pages = queries.filter((q) => /\blimit\b/i.test(q.sql));
      // With no page query found the loop below would have nothing to examine and the case would
      // pass unchecked.
      expect(pages.length, `${c.list}: the page query`).toBeGreaterThan(0);
      for (const query of pages) {
        const { plan, faults: all } = await planFaults(db, query);
        // A full-scan case drops all faults. Otherwise a sort is dropped if the case gives a
        // reason for the database in use, and a scan of a whole table always stays.
        const found = c.fullScan ? [] : all.filter((f) => !(isSort(f) && c.sorts?.[dialect]));
        if (found.length)
          faults.push(`${c.list} ${JSON.stringify(c.query)}: ${found.join(', ')}\n  ${query.sql}\n  ${plan}`);
      }
    }
    // Faults are gathered over all the cases and compared once, so a single run names every
    // failing list with its SQL and its plan.
    expect(faults).toEqual([]);
  });
});
