// The partner bank as the server sees it: it prepares the payment text the household's bank app pays by, and
// the card-binding page a craftsman opens, the loan application text and the household's quota page; it reports payments and card bindings later by signed notifications,
// never through the app. The embedded stand-in is the default; a setting switches to the bank itself.

export interface BillPaymentRequest {
  /** Names this payment in the bank's notification; unguessable. */
  reference: string;
  billId: number;
  amountFen: number;
  /** The craftsman who is paid, as the bank's page shows him. */
  payee: string;
}

export interface PartnerBank {
  newReference(): string;
  /** The opaque payment text for the bank's app (`?param=`): URL-safe, so it travels in a link unchanged. */
  paymentParam(request: BillPaymentRequest): string;
  /** The address of the card-binding page for this craftsman, made afresh; null while the bank offers none. */
  cardBindingPage(artisanId: number, now: number): string | null;
  /** The opaque loan application text for the bank's app (`?param=`), URL-safe like the payment text. */
  loanParam(application: LoanApplication): string;
  /** The address of the household's quota page, made afresh; null while the bank offers none. */
  quotaPage(household: LoanHousehold, now: number): string | null;
}

/** A household with an approved house, as the bank is told of it. */
export interface LoanHousehold {
  houseId: number;
  householder: string;
  /** The construction contract's amount stored so far; null for none. */
  contractAmountFen: number | null;
}

/** A loan application handed over to the bank's app, with what its dossier holds at that moment. */
export interface LoanApplication extends LoanHousehold {
  /** Names this application at the bank; unguessable. */
  reference: string;
  /** The house's site as text. */
  site: string;
  contractPhotos: number;
  approvalPhotos: number;
}

/** A payment the bank reports as made, after its signature was checked. */
export interface BankPaymentNotice {
  reference: string;
  amountFen: number;
  /** Milliseconds. */
  paidAt: number;
}

/** What became of a notice: applied now, applied before (a repeat changes nothing), or refused with a reason. */
export type BankNoticeOutcome =
  { applied: true } | { applied: false; repeat: true } | { applied: false; reason: string };

/** Where the bank's payment notices go: the stage bills. */
export interface BankPayments {
  bankPaid(notice: BankPaymentNotice): Promise<BankNoticeOutcome>;
}
