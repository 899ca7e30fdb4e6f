// The database as Kysely sees it: each area's tables, written beside that area's rules and SQL.
import type { Kysely } from 'kysely';
import type { ReceivingAddressesTable } from '../addresses/tables.js';
import type { AppVersionsTable } from '../versions/tables.js';
import type {
  ArtisanPicturesTable,
  ArtisansTable,
  ArtisanSkillsTable,
  CompaniesTable,
  SkillsTable,
  WorkOrdersTable,
  WorkYearsTable,
} from '../artisans/tables.js';
import type { FirstRunTable, InstallSecretTable } from '../data/tables.js';
import type { PendingPicturesTable } from '../shared/tables.js';
import type {
  AttributeValuesTable,
  CategoryAttributesTable,
  DesignAttributesTable,
  DesignPicturesTable,
  DesignsTable,
  VariantsTable,
} from '../designs/tables.js';
import type { HouseApprovalStepsTable, HousesTable } from '../houses/tables.js';
import type {
  HouseBillsTable,
  HouseStagesTable,
  StagePhotosTable,
  StageTemplateCategoriesTable,
  StageTemplatesTable,
  StageTemplateSubcategoriesTable,
} from '../stages/tables.js';
import type { BankCardsTable } from '../bank/tables.js';
import type { OrdersTable, OrderTracesTable } from '../orders/tables.js';
import type { PaymentAttemptsTable, RefusedPaymentNoticesTable } from '../payments/tables.js';
import type { MemberRightsTable } from '../rights/tables.js';
import type {
  PatrolCategoriesTable,
  PatrolPhotosTable,
  PatrolPointsTable,
  PatrolsTable,
  SupervisionAreasTable,
} from '../patrols/tables.js';
import type { RatingPicturesTable, RatingsTable } from '../ratings/tables.js';
import type { RealEstateApplicationsTable } from '../registration/tables.js';
import type { DocumentsTable } from '../documents/tables.js';
import type { LoanApplicationsTable, LoanDossiersTable, LoanPicturesTable } from '../loans/tables.js';
import type { FeedbackPicturesTable, FeedbacksTable, FeedbackTypesTable } from '../feedback/tables.js';
import type { MembersTable } from '../members/tables.js';
import type { ExtractVillagesTable, RegionsTable } from '../regions/tables.js';
import type { SessionsTable, AuthCodesTable, FailedAttemptsTable, AttemptSlotsTable } from '../accounts/tables.js';
import type { OperatorSessionsTable, OperatorsTable } from '../operators/tables.js';
import type { AuditLogTable } from '../audit/tables.js';

/**
 * Each key is the table name that queries pass to Kysely, as in selectFrom('designs'), and its
 * value types that table's columns, so a misspelt table or column fails to compile. The interface
 * is erased at compile time: it neither creates a table nor checks the real one, so a new or
 * changed table needs a migration as well as its entry here.
 */
export interface Database {
  operators: OperatorsTable;
  operatorSessions: OperatorSessionsTable;
  auditLog: AuditLogTable;
  members: MembersTable;
  sessions: SessionsTable;
  authCodes: AuthCodesTable;
  failedAttempts: FailedAttemptsTable;
  attemptSlots: AttemptSlotsTable;
  artisans: ArtisansTable;
  skills: SkillsTable;
  artisanSkills: ArtisanSkillsTable;
  memberRights: MemberRightsTable;
  firstRun: FirstRunTable;
  installSecret: InstallSecretTable;
  /**
   * The id of a region is a division code whose leading digits cityEntryFor cuts to find the city.
   * A non-null initial is what puts a row in the city list, and level 1 marks a province.
   */
  regions: RegionsTable;
  appVersions: AppVersionsTable;
  /**
   * Flags such as free and onOffer are stored as 0 or 1, not booleans. The priceFen column is
   * derived by refreshDesignPrice: with variants on offer at 50000 and 42000 it becomes 42000,
   * after the cheaper is withdrawn 50000, and with none left 0.
   */
  designs: DesignsTable;
  designPictures: DesignPicturesTable;
  /**
   * Withdrawing a variant sets onOffer to 0 and keeps the row, because blueprintOf still reads it
   * for a house applied for with it.
   */
  variants: VariantsTable;
  categoryAttributes: CategoryAttributesTable;
  attributeValues: AttributeValuesTable;
  /**
   * One row per design, attribute and value. A list filter matches a design holding any of its
   * values, while several filters must all match.
   */
  designAttributes: DesignAttributesTable;
  receivingAddresses: ReceivingAddressesTable;
  orders: OrdersTable;
  orderTraces: OrderTracesTable;
  paymentAttempts: PaymentAttemptsTable;
  refusedPaymentNotices: RefusedPaymentNoticesTable;
  extractVillages: ExtractVillagesTable;
  workYears: WorkYearsTable;
  artisanPictures: ArtisanPicturesTable;
  companies: CompaniesTable;
  houses: HousesTable;
  houseApprovalSteps: HouseApprovalStepsTable;
  workOrders: WorkOrdersTable;
  stageTemplates: StageTemplatesTable;
  stageTemplateCategories: StageTemplateCategoriesTable;
  stageTemplateSubcategories: StageTemplateSubcategoriesTable;
  houseStages: HouseStagesTable;
  stagePhotos: StagePhotosTable;
  houseBills: HouseBillsTable;
  bankCards: BankCardsTable;
  supervisionAreas: SupervisionAreasTable;
  patrolCategories: PatrolCategoriesTable;
  patrolPoints: PatrolPointsTable;
  patrols: PatrolsTable;
  patrolPhotos: PatrolPhotosTable;
  ratings: RatingsTable;
  ratingPictures: RatingPicturesTable;
  realEstateApplications: RealEstateApplicationsTable;
  documents: DocumentsTable;
  feedbackTypes: FeedbackTypesTable;
  feedbacks: FeedbacksTable;
  feedbackPictures: FeedbackPicturesTable;
  loanDossiers: LoanDossiersTable;
  loanPictures: LoanPicturesTable;
  loanApplications: LoanApplicationsTable;
  pendingPictures: PendingPicturesTable;
}

/**
 * A Kysely transaction is itself a Kysely<Database>, so repository functions take either a plain
 * handle or the trx of inTransaction. Inside such work pass trx on, never the outer handle.
 */
export type Db = Kysely<Database>;
