import type { DocumentEntry, PolicyDocument, PolicyLevel } from '@varneko/contract/records';
import type { Db } from '../db/types.js';
import { escapeLike } from '../shared/textSearch.js';
import { dateTime } from '../orders/chinaTime.js';
import { regionPath, type RegionRef } from '../regions/regions.repository.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { DocumentStore } from './documentStore.js';
import { contentMatches, DOCUMENT_TYPES, isDocumentType, type DocumentType } from './documentTypes.js';
import {
  allDocuments,
  documentExists,
  insertDocument,
  listedByPath,
  listedDocuments,
  withdrawDocument,
} from './documents.repository.js';
import type { DocumentKind } from './tables.js';

/** The largest document kept. */
export const DOCUMENT_LIMIT = { bytes: 50 * 1024 * 1024, refusal: '文件不能超过50MB' };
const MAX_NAME = 100;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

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

export interface DocumentService {
  findRegionHierarchy(region: string): Promise<PolicyLevel[]>;
  findAttachmentPolicyList(region: string, fileName: string): Promise<PolicyDocument[]>;
  getGovernmentDoc(): Promise<DocumentEntry[]>;
  /** The file behind a document's address; null when no listed document has it. */
  served(stored: string): Promise<ServedDocument | null>;
  /** For the operator: a policy document of a province, a city or a county; the value is its id. */
  publishPolicy(regionId: string, file: DocumentFile): Promise<Outcome<number>>;
  /** For the operator: a document of the download list; the value is its id. */
  publishDocument(file: DocumentFile): Promise<Outcome<number>>;
  withdraw(id: number): Promise<Outcome<void>>;
  list(): Promise<DocumentListing[]>;
}

// The policy levels stop at the county: a town or a village reads the policies of its county and above.
const COUNTY = 3;

/**
 * The regions whose policies a member of `region` reads, province first. A municipality's city level bears the
 * municipality's own name and a grouping of counties under a province (no city-list initial) is no authority:
 * neither makes a tab of its own. Empty for an unknown region.
 */
export async function policyRegions(db: Db, region: string): Promise<RegionRef[]> {
  if (region === '') return [];
  const path = await regionPath(db, region);
  if (path.at(-1)?.id !== region) return [];
  return path
    .filter((r) => r.level <= COUNTY)
    .filter((r) => r.level !== 2 || (r.initial !== null && r.name !== path[0].name))
    .map(({ id, name }) => ({ id, name }));
}

export const policyName = (regionName: string): string => `${regionName}政策`;

function nameProblem(fileName: string): string | null {
  if (fileName.trim() === '') return '请填写文件名称';
  if (fileName.length > MAX_NAME) return `文件名称不能超过${MAX_NAME}个字符`;
  if (CONTROLS.test(fileName)) return '文件名称不能含有控制字符';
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

  async function publish(kind: DocumentKind, regionId: string | null, file: DocumentFile): Promise<Outcome<number>> {
    const problem = nameProblem(file.fileName);
    if (problem) return refusal(problem);
    const type = checkedType(file);
    if (!type.ok) return type;
    const stored = await documents.save(file.content, type.value);
    try {
      return success(
        await insertDocument(db, {
          kind,
          regionId,
          fileName: file.fileName,
          path: stored,
          publishedAt: clock.now(),
          withdrawnAt: null,
        }),
      );
    } catch (error) {
      await documents.remove(stored);
      throw error;
    }
  }

  return {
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

    async publishPolicy(regionId, file) {
      const path = await regionPath(db, regionId);
      if (regionId === '' || path.at(-1)?.id !== regionId) return refusal(`未知的地区：${regionId}`);
      if (!(await policyRegions(db, regionId)).some((r) => r.id === regionId))
        return refusal(`政策文件只能发布到省、市或区县：${regionId}`);
      return publish('policy', regionId, file);
    },

    publishDocument: (file) => publish('government', null, file),

    async withdraw(id) {
      if (await withdrawDocument(db, id, clock.now())) return success(undefined);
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
  };
}
