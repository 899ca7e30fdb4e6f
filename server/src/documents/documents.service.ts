import { DOCUMENT_MAX_MB } from '@varneko/contract/console/documentsRecords';
import { isTypedText } from '@varneko/contract/endpoint';
import type { DocumentEntry, PolicyDocument, PolicyLevel } from '@varneko/contract/records';
import { recordAudit } from '../audit/audit.repository.js';
import type { Actor } from '../audit/actor.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { escapeLike } from '../shared/textSearch.js';
import { dateTime } from '../orders/chinaTime.js';
import {
  childRegionRows,
  regionPath,
  regionPaths,
  withChildRegions,
  type PathRegion,
  type RegionRef,
} from '../regions/regions.repository.js';
import type { Clock } from '../shared/clock.js';
import type { ConsoleList } from '../shared/consoleList.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Paged } from '../shared/paging.js';
import type { SizeLimit } from '../shared/pictures.js';
import type { DocumentStore } from './documentStore.js';
import { contentMatches, DOCUMENT_TYPES, isDocumentType, type DocumentType } from './documentTypes.js';
import {
  allDocuments,
  documentExists,
  documentPage,
  insertDocument,
  listedByPath,
  listedDocuments,
  withdrawDocument,
  type DocumentFilter,
  type DocumentSort,
} from './documents.repository.js';
import type { DocumentKind } from './tables.js';

/** The largest document kept. */
export const DOCUMENT_LIMIT: SizeLimit = {
  bytes: DOCUMENT_MAX_MB * 1024 * 1024,
  refusal: `文件不能超过${DOCUMENT_MAX_MB}MB`,
};
const MAX_NAME = 100;

/** A file to publish: its bytes, the type its name ends in, and the title it is listed under. */
export interface DocumentFile {
  content: Buffer;
  type: string;
  fileName: string;
}

/** A listed document's file as it is served. */
export interface ServedDocument {
  file: string;
  fileName: string;
  type: DocumentType;
}

export interface DocumentListing {
  id: number;
  kind: DocumentKind;
  regionId: string | null;
  fileName: string;
  url: string;
  publishedAt: number;
  withdrawnAt: number | null;
}

/** A document as the operator's list shows it: with its region's names for a policy. */
export interface ConsoleDocument extends DocumentListing {
  regionName: string | null;
}

/** A region the policy picker offers; a leaf has nothing below it to offer. */
export interface PolicyRegionChoice extends RegionRef {
  leaf: boolean;
}

export interface DocumentService {
  /** The largest file taken. */
  readonly fileLimit: SizeLimit;
  findRegionHierarchy(region: string): Promise<PolicyLevel[]>;
  findAttachmentPolicyList(region: string, fileName: string): Promise<PolicyDocument[]>;
  getGovernmentDoc(): Promise<DocumentEntry[]>;
  /** The file behind a document's address; null when no listed document has it. */
  served(stored: string): Promise<ServedDocument | null>;
  /** For the operator: a policy document of a province, a city or a county; the value is its id. */
  publishPolicy(regionId: string, file: DocumentFile, by: Actor): Promise<Outcome<number>>;
  /** For the operator: a document of the download list; the value is its id. */
  publishDocument(file: DocumentFile, by: Actor): Promise<Outcome<number>>;
  withdraw(id: number, by: Actor): Promise<Outcome<void>>;
  list(): Promise<DocumentListing[]>;
  /** For the operator: one page of every document, listed or withdrawn. */
  consoleList(query: ConsoleList<DocumentSort> & DocumentFilter): Promise<Paged<ConsoleDocument>>;
  /** The regions under `parent` (the provinces without one) a policy may be published for; [] below a county. */
  policyRegionChoices(parent?: string): Promise<PolicyRegionChoice[]>;
}

// The policy levels stop at the county: a town or a village reads the policies of its county and above.
const COUNTY = 3;

/**
 * The regions whose policies a member of `region` reads, province first. A municipality's city level bears the
 * municipality's own name and a grouping of counties under a province (no city-list initial) is no authority:
 * neither makes a tab of its own. Empty for an unknown region.
 */
export async function policyRegions(db: Db, region: string): Promise<RegionRef[]> {
  return (await authorityPath(db, region)).map(({ id, name }) => ({ id, name }));
}

const isAuthority = (r: PathRegion, provinceName: string) =>
  r.level <= COUNTY && (r.level !== 2 || (r.initial !== null && r.name !== provinceName));

/** Of a region's path from its province down, the levels that publish policies. */
const authorities = (path: PathRegion[]) => path.filter((r) => isAuthority(r, path[0].name));

async function authorityPath(db: Db, region: string): Promise<PathRegion[]> {
  if (region === '') return [];
  const path = await regionPath(db, region);
  return path.at(-1)?.id === region ? authorities(path) : [];
}

/** A policy's region as the operator reads it: "浙江省 / 杭州市". */
const regionNameOf = (path: PathRegion[]) =>
  authorities(path)
    .map((r) => r.name)
    .join(' / ');

export const policyName = (regionName: string): string => `${regionName}政策`;

function nameProblem(fileName: string): string | null {
  if (fileName.trim() === '') return '请填写文件名称';
  if (fileName.length > MAX_NAME) return `文件名称不能超过${MAX_NAME}个字符`;
  if (!isTypedText(fileName)) return '文件名称不能含有控制字符';
  return null;
}

/** The file's type when its bytes are what its name says. */
function checkedType(file: DocumentFile): Outcome<DocumentType> {
  if (!isDocumentType(file.type)) return refusal(`文件类型只能是 ${DOCUMENT_TYPES.join('、')}`);
  if (file.content.length === 0) return refusal('文件是空的');
  if (file.content.length > DOCUMENT_LIMIT.bytes) return refusal(DOCUMENT_LIMIT.refusal);
  if (!contentMatches(file.content, file.type)) return refusal(`文件内容不是 ${file.type} 格式`);
  return success(file.type);
}

export function documentService(deps: { db: Db; clock: Clock; documents: DocumentStore }): DocumentService {
  const { db, clock, documents } = deps;

  async function publish(
    kind: DocumentKind,
    regionId: string | null,
    file: DocumentFile,
    by: Actor,
  ): Promise<Outcome<number>> {
    const problem = nameProblem(file.fileName);
    if (problem) return refusal(problem);
    const type = checkedType(file);
    if (!type.ok) return type;
    // The file is written first and taken away again when its record does not commit, so nothing listed
    // lacks its file and no file outlives a failed publication.
    const stored = await documents.save(file.content, type.value);
    try {
      const at = clock.now();
      const row = { kind, regionId, fileName: file.fileName, path: stored, publishedAt: at, withdrawnAt: null };
      return success(
        await inTransaction(db, async (trx) => {
          const id = await insertDocument(trx, row);
          await recordAudit(trx, by, at, {
            action: kind === 'policy' ? 'publish-policy' : 'publish-document',
            record: `documents:${id}`,
            after: { kind, regionId, fileName: row.fileName, path: stored },
          });
          return id;
        }),
      );
    } catch (error) {
      await documents.remove(stored);
      throw error;
    }
  }

  return {
    fileLimit: DOCUMENT_LIMIT,

    async findRegionHierarchy(region) {
      return (await policyRegions(db, region)).map((r) => ({ region: r.id, policyName: policyName(r.name) }));
    },

    async findAttachmentPolicyList(region, fileName) {
      if (region === '') return [];
      const rows = await listedDocuments(db, {
        kind: 'policy',
        regionId: region,
        namePattern: fileName ? `%${escapeLike(fileName)}%` : undefined,
      });
      return rows.map((r) => ({
        fileName: r.fileName,
        url: documents.address(r.path),
        createTime: dateTime(r.publishedAt),
      }));
    },

    async getGovernmentDoc() {
      const rows = await listedDocuments(db, { kind: 'government' });
      return rows.map((r) => ({ fileName: r.fileName, url: documents.address(r.path) }));
    },

    async served(stored) {
      const file = documents.fileOf(stored);
      if (!file) return null;
      const row = await listedByPath(db, stored);
      const type = stored.slice(stored.lastIndexOf('.') + 1);
      return row && isDocumentType(type) ? { file, fileName: row.fileName, type } : null;
    },

    async publishPolicy(regionId, file, by) {
      if (regionId === '') return refusal('请选择政策文件发布的地区');
      const path = await regionPath(db, regionId);
      if (path.at(-1)?.id !== regionId) return refusal(`未知的地区：${regionId}`);
      if (!authorities(path).some((r) => r.id === regionId))
        return refusal(`政策文件只能发布到省、市或区县：${regionId}`);
      return publish('policy', regionId, file, by);
    },

    publishDocument: (file, by) => publish('government', null, file, by),

    async withdraw(id, by) {
      const at = clock.now();
      const withdrawn = await inTransaction(db, async (trx) => {
        if (!(await withdrawDocument(trx, id, at))) return false;
        await recordAudit(trx, by, at, {
          action: 'withdraw-document',
          record: `documents:${id}`,
          before: { withdrawnAt: null },
          after: { withdrawnAt: at },
        });
        return true;
      });
      if (withdrawn) return success(undefined);
      return refusal((await documentExists(db, id)) ? `文件 ${id} 已撤下` : `没有编号为 ${id} 的文件`);
    },

    async list() {
      return (await allDocuments(db)).map((r) => ({
        id: r.id,
        kind: r.kind,
        regionId: r.regionId,
        fileName: r.fileName,
        url: documents.address(r.path),
        publishedAt: r.publishedAt,
        withdrawnAt: r.withdrawnAt,
      }));
    },

    async consoleList(query) {
      const page = await documentPage(db, query);
      const paths = await regionPaths(
        db,
        page.list.flatMap((r) => (r.regionId ? [r.regionId] : [])),
      );
      return {
        total: page.total,
        list: page.list.map((r) => ({
          id: r.id,
          kind: r.kind,
          regionId: r.regionId,
          regionName: r.regionId === null ? null : regionNameOf(paths.get(r.regionId) ?? []) || r.regionId,
          fileName: r.fileName,
          url: documents.address(r.path),
          publishedAt: r.publishedAt,
          withdrawnAt: r.withdrawnAt,
        })),
      };
    },

    async policyRegionChoices(parent) {
      let provinceName: string | undefined;
      if (parent !== undefined) {
        const path = await authorityPath(db, parent);
        if (path.at(-1)?.id !== parent || path.at(-1)!.level >= COUNTY) return [];
        provinceName = path[0].name;
      }
      const rows = await childRegionRows(db, parent === undefined ? null : [parent]);
      // A city level that publishes nothing (a municipality's own, a grouping of counties) stands aside: its
      // counties are offered in its place.
      const aside = rows.filter((r) => provinceName !== undefined && !isAuthority(r, provinceName));
      const offered = [
        ...rows.filter((r) => !aside.includes(r)),
        ...(await childRegionRows(
          db,
          aside.map((r) => r.id),
        )),
      ]
        .filter((r) => r.level <= COUNTY)
        .sort((a, b) => (a.id < b.id ? -1 : 1));
      const below = await withChildRegions(
        db,
        offered.filter((r) => r.level < COUNTY).map((r) => r.id),
      );
      return offered.map((r) => ({ id: r.id, name: r.name, leaf: r.level >= COUNTY || !below.has(r.id) }));
    },
  };
}
