import type { Db } from './db/types.js';
import type { Outlines } from './integrations/mapOutlines.js';
import type { Sms } from './integrations/sms.js';
import type { Wechat } from './integrations/wechat.js';
import type { Settings } from './settings.js';
import { addressService, type AddressService } from './addresses/addresses.service.js';
import { accountService, type AccountService } from './accounts/accounts.service.js';
import { attemptGate } from './accounts/attemptLimit.js';
import { passwordHasher, type PasswordHasher } from './accounts/passwords.js';
import { artisanService, type ArtisanService } from './artisans/artisans.service.js';
import { certificationService, type CertificationService } from './artisans/certification.service.js';
import { artisanProfileService, type ArtisanProfileService } from './artisans/profile.service.js';
import type { Clock } from './shared/clock.js';
import { codeService, type CodeService } from './accounts/codes.service.js';
import { memberService, type MemberService } from './members/members.service.js';
import { orderService, type OrderService } from './orders/orders.service.js';
import { paymentService, type PaymentService } from './payments/payments.service.js';
import { pictureStore, privatePictureStore, type PrivatePictureStore } from './shared/pictures.js';
import { rightService, type RightService } from './rights/rights.service.js';
import { regionService, type RegionService } from './regions/regions.service.js';
import { sessionService, type SessionService } from './accounts/sessions.service.js';
import { versionService, type VersionService } from './versions/versions.service.js';
import { buildingGate, type BuildingGate } from './designs/buildingGate.js';
import { designEditing, type DesignEditing } from './designs/designEditing.service.js';
import { catalogueService, type CatalogueService, type HeldPages } from './designs/designs.service.js';
import { catalogueAdmin, type CatalogueAdmin } from './designs/catalogueAdmin.service.js';
import { heldReads, type DropBus } from './shared/heldReads.js';
import { chooserService, type ChooserService } from './houses/choosers.service.js';
import { houseRoad, type HouseRoad } from './houses/houseRoad.js';
import { houseService, type HouseService } from './houses/houses.service.js';
import { billService, type BillService } from './stages/bills.service.js';
import { stageMessages } from './stages/messages.js';
import { photoService, type PhotoService } from './stages/photos.service.js';
import { stageService, type StageService } from './stages/stages.service.js';
import { cameraService, type CameraService } from './houses/camera.js';
import { houseRecords, type HouseRecords } from './houses/houseRecords.service.js';
import { workOrderService, type WorkOrderService } from './artisans/workOrders.service.js';
import { bankCardService, type BankCardService } from './bank/cards.service.js';
import type { SandboxBank } from './bank/sandbox.js';
import { registrationService, type RegistrationService } from './registration/registration.service.js';
import { directoryService, type DirectoryService } from './ratings/directory.service.js';
import { ratingService, type RatingService } from './ratings/ratings.service.js';
import { patrolService, type PatrolService } from './patrols/patrols.service.js';
import { builderChangeService, type BuilderChangeService } from './patrols/builderChange.service.js';
import { feedbackService, type FeedbackService } from './feedback/feedback.service.js';
import { documentService, type DocumentService } from './documents/documents.service.js';
import { documentStore } from './documents/documentStore.js';
import { loanService, type LoanService } from './loans/loans.service.js';
import { operatorService, type OperatorService } from './operators/operators.service.js';
import { auditService, type AuditService } from './audit/audit.service.js';

// An operator's command runs in a process of its own: the server shows its change of the catalogue's lists
// within this while.
const LIST_HOLD_MS = 5000;

export interface Services {
  /** Its threads are stopped when the app closes. */
  passwords: PasswordHasher;
  sessions: SessionService;
  codes: CodeService;
  accounts: AccountService;
  members: MemberService;
  artisans: ArtisanService;
  artisanProfiles: ArtisanProfileService;
  certification: CertificationService;
  rights: RightService;
  regions: RegionService;
  versions: VersionService;
  catalogue: CatalogueService;
  designEditing: DesignEditing;
  catalogueAdmin: CatalogueAdmin;
  buildingGate: BuildingGate;
  addresses: AddressService;
  orders: OrderService;
  payments: PaymentService;
  /** The house's road: the operator's approvals and sendings back. */
  road: HouseRoad;
  /** The houses as the operator's console reads them. */
  houseRecords: HouseRecords;
  houses: HouseService;
  choosers: ChooserService;
  /** A house's construction stages as both sides read them. */
  stages: StageService;
  /** The stage bills, and where the partner bank's payment notices go. */
  bills: BillService;
  photos: PhotoService;
  workOrders: WorkOrderService;
  camera: CameraService;
  /** The partner bank (its stand-in) the bills pay through and cards are bound at. */
  bank: SandboxBank;
  bankCards: BankCardService;
  /** The real-estate registration of a finished house and the operator's approval of it. */
  registration: RegistrationService;
  /** The households' ratings of their craftsman. */
  ratings: RatingService;
  /** The craftsman directory. */
  directory: DirectoryService;
  /** The supervisors' patrol ledger, moves and inspection photos. */
  patrols: PatrolService;
  /** A supervisor's change of a house's builder. */
  builderChange: BuilderChangeService;
  /** The members' feedback on the app and the operator's reading of it. */
  feedback: FeedbackService;
  /** The policy documents of the regions and the government documents offered for download. */
  documents: DocumentService;
  /** The housing loans: eligibility, the houses' dossiers, the hand-over to the partner bank. */
  loans: LoanService;
  /** The console's operators and their sessions. */
  operators: OperatorService;
  /** The log of the operators' changes, read in the console. */
  audit: AuditService;
  /** The identity-card pictures, served only at the addresses their records are read with. */
  privatePictures: PrivatePictureStore;
}

export function createServices(deps: {
  db: Db;
  settings: Settings;
  clock: Clock;
  sms: Sms;
  wechat: Wechat;
  outlines: Outlines;
  secret: string;
  /** Carries the held reads' drops to the other processes over the database; none on SQLite. */
  drops: DropBus | null;
  bank: SandboxBank;
}): Services {
  const passwords = passwordHasher(deps.settings.password, deps.settings.passwordPool);
  const attempts = attemptGate(deps.db);
  const sessions = sessionService(deps);
  const codes = codeService({ ...deps, attempts });
  const pictures = pictureStore(deps.settings);
  const privatePictures = privatePictureStore(deps.settings, deps.secret, deps.clock);
  const members = memberService({ ...deps, pictures });
  const accounts = accountService({ ...deps, sessions, codes, passwords, attempts, members });
  const artisans = artisanService({ ...deps, pictures, privatePictures });
  const rights = rightService(deps);
  const heldPages: HeldPages = heldReads({ kind: 'designPages', holdMs: LIST_HOLD_MS, maxEntries: 500 }, deps.drops);
  const orders = orderService(deps);
  const workOrders = workOrderService(deps);
  const workOrdersChanged = (artisanId: number) => workOrders.changed(artisanId);
  const road = houseRoad({ ...deps, workOrdersChanged });
  const bills = billService({ ...deps, messages: stageMessages(deps), workOrdersChanged });
  return {
    privatePictures,
    passwords,
    operators: operatorService({ ...deps, passwords, attempts }),
    audit: auditService(deps),
    sessions,
    codes,
    accounts,
    members,
    artisans,
    artisanProfiles: artisanProfileService({ ...deps, pictures }),
    certification: certificationService({ ...deps, pictures, privatePictures }),
    rights,
    regions: regionService(deps),
    versions: versionService(deps),
    catalogue: catalogueService({ ...deps, heldPages }),
    designEditing: designEditing({ ...deps, heldPages }),
    catalogueAdmin: catalogueAdmin({ ...deps, remotePictures: pictureStore(deps.settings, 'remote') }),
    buildingGate: buildingGate(deps),
    addresses: addressService(deps),
    orders,
    payments: paymentService({ ...deps, orders }),
    road,
    houseRecords: houseRecords(deps),
    houses: houseService({ ...deps, road, codes }),
    choosers: chooserService(deps),
    stages: stageService({ ...deps, pictures }),
    bills,
    photos: photoService({ ...deps, pictures }),
    workOrders,
    camera: cameraService({ ...deps, isSupervisor: (memberId) => rights.isSupervisor(memberId) }),
    bank: deps.bank,
    bankCards: bankCardService(deps),
    registration: registrationService(deps),
    ratings: ratingService({ ...deps, pictures }),
    directory: directoryService({ ...deps, pictures }),
    patrols: patrolService({ ...deps, pictures }),
    builderChange: builderChangeService({ ...deps, workOrdersChanged }),
    feedback: feedbackService({ ...deps, pictures }),
    documents: documentService({ ...deps, documents: documentStore(deps.settings) }),
    loans: loanService({ ...deps, pictures }),
  };
}
