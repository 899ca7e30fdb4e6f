// The construction world with the calls of the stages, their photos and bills, over the stand-in bank, which
// also keeps what it was asked: a second app over the same database carries it (sessions live in the database).
import { randomBytes } from 'node:crypto';
import { onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import type { BillPaymentRequest } from '../src/bank/partnerBank.js';
import { sandboxBank, type SandboxBank } from '../src/bank/sandbox.js';
import { client } from './helper.js';
import { constructionWorld } from './constructionFixture.js';

/** The stand-in bank, keeping every payment it was asked to prepare. */
export function recordingBank(secret: string): SandboxBank & { requests: BillPaymentRequest[] } {
  const sandbox = sandboxBank(secret, '');
  const requests: BillPaymentRequest[] = [];
  // paymentParam comes after the spread, so it replaces the sandbox's own while the other members
  // stay as they are. The requests array is the one the closure fills, so a test sees later
  // payments in it too.
  return {
    ...sandbox,
    requests,
    paymentParam(request) {
      // Noted before the sandbox is called, so a request is kept even if preparing it throws.
      requests.push(request);
      return sandbox.paymentParam(request);
    },
  };
}

/**
 * Call it inside a running test, because onTestFinished ties closing the second app to that test.
 * Of the returned calls, only pay goes to the second app; the other HTTP calls use the first.
 */
export async function stageWorld() {
  const w = await constructionWorld();
  // Without a configured secret, 32 random bytes are used, written as 64 hex digits, so each world
  // then has its own.
  const bank = recordingBank(w.b.settings.codeSecret ?? randomBytes(32).toString('hex'));
  // Sharing the database, clock and message sender lets a payment prepared by this app be seen by
  // calls to the first one, with the same time and one list of texts.
  const bankApp = await buildApp({ db: w.b.db, settings: w.b.settings, clock: w.b.clock, sms: w.b.sms, bank });
  onTestFinished(() => bankApp.close());
  const bankApi = client(bankApp);
  const { api } = w;
  // The envelope as the JSON it is.
  const body = (r: Awaited<ReturnType<typeof api.get>>) => r.body;

  // The defaults are the world's householder and house; tests pass another token or id to act as a
  // stranger.
  const householdStages = (token = w.token, id = w.houseId) =>
    api.get('/qlx-app/house/findPictureCategory', { id: String(id) }, token).then(body);
  // '0' asks for the unfinished stages and '1' for the finished ones.
  const craftsmanStages = (status: '0' | '1', token = w.craftsmanToken, id = w.houseId) =>
    api.get('/qlx-app/artisan/findPictureCategory', { houseOwnerId: String(id), status }, token).then(body);
  // index counts from 1. An unknown one gives undefined, and a refused read throws here, since its
  // data is null.
  const stage = async (index: number) =>
    (await householdStages()).data.find((s: { indexId: number }) => s.indexId === index);

  const sendBill = (index: number, amount: string, token = w.craftsmanToken, houseId = w.houseId) =>
    api
      .post(
        '/qlx-app/houseBill/sendBill',
        { houseId: String(houseId), index: String(index), bill_amount: amount },
        token,
      )
      .then(body);
  const pending = (index: number, token = w.token, houseId = w.houseId) =>
    api
      .get('/qlx-app/houseBill/pendingHouseBill', { houseId: String(houseId), index: String(index) }, token)
      .then(body);
  const householdBills = (index: number, token = w.token, houseId = w.houseId) =>
    api.get('/qlx-app/houseBill/houseBillDetail', { houseId: String(houseId), index: String(index) }, token).then(body);
  const craftsmanBills = (index: number, token = w.craftsmanToken, houseId = w.houseId) =>
    api
      .get('/qlx-app/houseBill/artisanBillDetail', { houseId: String(houseId), index: String(index) }, token)
      .then(body);
  const findOne = (id: number, token = w.token) =>
    api.post('/qlx-app/houseBill/findOne', { id: String(id) }, token).then(body);
  const reject = (id: number, token = w.token) =>
    api.get('/qlx-app/houseBill/rejectHouseBill', { id: String(id) }, token).then(body);
  // Sent through bankApi so that the recording bank prepares the payment and its param can be read
  // back below.
  const pay = (id: number, payType: string, token = w.token) =>
    bankApi.post('/qlx-app/houseBill/payForHouseBill', { id: String(id), payType }, token).then(body);
  const confirm = (index: number, token = w.craftsmanToken, houseId = w.houseId) =>
    api
      .get('/qlx-app/houseBill/confirmWorksheet', { houseId: String(houseId), index: String(index) }, token)
      .then(body);
  /** The waiting bill's id of a stage. */
  const waitingBill = async (index: number): Promise<number> => (await pending(index)).data.id;
  /** The stage billed and its bill asked for through the bank: the bill and its bank reference. */
  const billedThroughBank = async (index: number, amount = '100') => {
    // The bill has to be sent first: waitingBill reads the id from the pending bill, and pay needs
    // that id.
    await sendBill(index, amount);
    const id = await waitingBill(index);
    const { data } = await pay(id, 'PayType_Ajd');
    // Recovers the request from the param the app handed out. The assertion assumes this bank made
    // that param; if nothing is found, the next line throws.
    const request = bank.paymentIn(data.param)!;
    return { id, reference: request.reference, amountFen: request.amountFen };
  };
  /** The stage billed, paid through the bank and confirmed. */
  const finish = async (index: number) => {
    const { reference, amountFen } = await billedThroughBank(index);
    // Reports the payment straight to the first app's service, with the reference and amount read
    // from the prepared payment so that they match the bill. It precedes confirm, which closes the
    // stage.
    await w.b.app.services.bills.bankPaid({ reference, amountFen, paidAt: w.b.clock.now() });
    const confirmed = await confirm(index);
    // Stops at the failed preparation with its reason, instead of letting a later assertion fail
    // for no visible cause.
    if (confirmed.status !== '1') throw new Error(`confirm refused: ${confirmed.detail}`);
  };

  // fields is spread after houseOwnerId, so a test can name another house. The type sent is
  // image/jpeg whatever the bytes are, so refusing a non-picture has to rest on the content.
  const upload = (fields: Record<string, string>, content: Buffer, token = w.craftsmanToken) =>
    api
      .upload(
        '/qlx-app/artisan/uploadPicture',
        { houseOwnerId: String(w.houseId), ...fields },
        content,
        token,
        'image/jpeg',
      )
      .then(body);
  // Sends only the photo's id; the house and stage must be found from it.
  const deletePhoto = (id: number, token = w.craftsmanToken) =>
    api.post('/qlx-app/artisan/deletePicture', { id: String(id) }, token).then(body);

  /** The texts sent to a phone since the mark. */
  const mark = () => w.b.sms.sent.length;
  // Take mark() before the action and pass it here: with 3 texts sent earlier, the slice starts at
  // index 3, the first new one.
  const textsSince = (from: number) => w.b.sms.sent.slice(from).map((m) => `${m.phone}: ${m.text}`);

  return {
    ...w,
    bank,
    householdStages,
    craftsmanStages,
    stage,
    sendBill,
    pending,
    householdBills,
    craftsmanBills,
    findOne,
    reject,
    pay,
    confirm,
    waitingBill,
    billedThroughBank,
    finish,
    upload,
    deletePhoto,
    mark,
    textsSince,
  };
}

export type StageWorld = Awaited<ReturnType<typeof stageWorld>>;
