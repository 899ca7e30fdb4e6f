/*
 * Drives a house's stages and their photos through the server's replies, then checks the database
 * rows and the files on disk behind them. Each test builds its own world with stageWorld, so rows,
 * files and the test clock are not shared between tests. Slots read from a stage supply the
 * sub-category ids that uploads name, and reading the stage again shows what an upload or deletion
 * changed. Finishing a stage closes it to further photo changes, so the tests do that after the
 * steps that need it open.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { DEMO_STAGES, putStageTemplate } from '../src/data/demoStages.js';
import { PENDING_MS } from '../src/shared/limitedPictures.js';
import { databaseUrlOf, dialect } from './helper.js';
import { stageWorld, type StageWorld } from './stagesFixture.js';

/**
 * Replies are compared whole, so a refusal that carried data or a different detail would fail too.
 * Status '1' is success and '0' a refusal.
 */
const OK = { status: '1', data: null, detail: '' };
const refused = (detail: string) => ({ status: '0', data: null, detail });
const noHouse = refused('房屋不存在');

// Each one a photo of its own: the evidence names the bytes received.
const photo = (shade: number) =>
  sharp({ create: { width: 24, height: 16, channels: 3, background: { r: shade, g: 90, b: 60 } } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'the phone' } })
    .toBuffer();

/**
 * Just the fields these tests read from a sub-category in a stage reply.
 */
interface Slot {
  innerCategoryId: number;
  imgs: { id: number; value: string; takenAt: string; place: string }[];
}
/**
 * Flattens the categories in reply order, so index 0 is the first sub-category of the first
 * category.
 */
const slotsOf = (stage: { categoryList: { content: Slot[] }[] }) => stage.categoryList.flatMap((c) => c.content);
/**
 * Asks for the stage anew on each call, so its imgs show the state after the latest upload or
 * deletion.
 */
const firstSlot = async (w: StageWorld, index: number) => slotsOf(await w.stage(index))[0];
/**
 * An absent folder counts as no files, since a test may look before any picture was stored.
 * Sorting makes the list comparable with paths read from the database.
 */
const storedFiles = (w: StageWorld) => {
  const dir = path.join(w.b.settings.dataDir, 'uploads', 'stages');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

describe(`a house's stages on ${dialect}`, () => {
  test('made from the template at approval: in order, the first open, each with its categories', async () => {
    const w = await stageWorld();
    const { data } = await w.householdStages();
    // Positions count from 1 while the array counts from 0: i = 0 gives indexId 1 and unlocked, i
    // = 1 gives indexId 2 and locked.
    expect(data.map((s: { indexId: number; name: string; locked: boolean }) => [s.indexId, s.name, s.locked])).toEqual(
      DEMO_STAGES.map((s, i) => [i + 1, s.name, i > 0]),
    );
    expect(
      data[0].categoryList.map((c: { type: string; content: { innerType: string; imgs: [] }[] }) => ({
        type: c.type,
        content: c.content.map((s) => [s.innerType, s.imgs]),
      })),
    ).toEqual(DEMO_STAGES[0].categories.map((c) => ({ type: c.type, content: c.subcategories.map((s) => [s, []]) })));
    // The craftsman reads the same stages: the unfinished ones, and none finished yet.
    expect((await w.craftsmanStages('0')).data).toEqual(data);
    expect((await w.craftsmanStages('1')).data).toEqual([]);
    // The template is put in once: a later start adds nothing.
    await putStageTemplate(w.b.db, w.b.clock);
    // A second run that inserted again would leave twice as many rows as DEMO_STAGES has entries.
    expect(await w.b.db.selectFrom('stageTemplates').select('id').execute()).toHaveLength(DEMO_STAGES.length);
  });

  test('a house approved before it had stages gets them on its first read, once, even read in parallel', async () => {
    const w = await stageWorld();
    // Removing the rows puts the house in the state of one approved before stages existed.
    await w.b.db.deleteFrom('houseStages').where('houseId', '=', w.houseId).execute();
    // Odd i reads as the household and even i as the craftsman, four of each, so both ways in
    // compete to create the same stages.
    const reads = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? w.householdStages() : w.craftsmanStages('0'))),
    );
    expect(reads.every((r) => r.status === '1' && r.data.length === DEMO_STAGES.length)).toBe(true);
    // Full replies alone would not reveal a double insert, so the rows are counted as well.
    const rows = await w.b.db.selectFrom('houseStages').select('indexId').where('houseId', '=', w.houseId).execute();
    expect(rows).toHaveLength(DEMO_STAGES.length);
  });

  test("the householder name and the finished work order go to the house's builder only", async () => {
    const w = await stageWorld();
    const name = (token: string, houseId = w.houseId) =>
      w.api.post('/qlx-app/house/findhouseHoldName', { houseId: String(houseId) }, token).then((r) => r.body);
    const sheet = (token: string) =>
      w.api.get('/qlx-app/artisan/findSheetDetail', { houseOwnerId: String(w.houseId) }, token).then((r) => r.body);
    expect(await name(w.craftsmanToken)).toEqual({ status: '1', data: '张三', detail: '' });
    expect(await name(w.otherCraftsmanToken)).toEqual(noHouse);
    // The same craftsman gets an answer for his own house, which shows that the refusal above
    // depends on the house asked for and not on his token.
    expect(await name(w.otherCraftsmanToken, w.otherHouseId)).toEqual({ status: '1', data: '李四', detail: '' });
    expect(await sheet(w.otherCraftsmanToken)).toEqual(noHouse);
    await w.finish(1);
    const { data } = await sheet(w.craftsmanToken);
    expect(data).toMatchObject({ houseOwnerName: '张三', submitTime: '2025-01-06 17:00:00', address: '龙井路1号' });
    // The code opens with the day of submitTime, 20250106, followed by six digits.
    expect(data.code).toMatch(/^20250106\d{6}$/);
    expect(data.regionName).toMatch(/^浙江省杭州市西湖区/);
    expect(data.pictureList.map((s: { indexId: number; status: number }) => [s.indexId, s.status])).toEqual([[1, 3]]);
  });
});

describe(`stage photos on ${dialect}`, () => {
  test('a process killed between the file and its row leaves no file behind once the next upload comes', async () => {
    const w = await stageWorld();
    const slot = await firstSlot(w, 1);
    // The child process is given the member's id, whereas w.craftsman is the id of the artisans
    // row, so it is looked up here.
    const { memberId } = await w.b.db
      .selectFrom('artisans')
      .select('memberId')
      .where('id', '=', w.craftsman)
      .executeTakeFirstOrThrow();
    // Lies directly in the data folder, outside uploads/stages, so storedFiles does not count it.
    const photoFile = path.join(w.b.settings.dataDir, 'photo.jpg');
    fs.writeFileSync(photoFile, await photo(30));
    // The child shares this test's database, data folder and clock time; the whole input travels
    // as one JSON argument.
    const given = JSON.stringify({
      settings: { ...w.b.settings, databaseUrl: databaseUrlOf(w.b.db) },
      now: w.b.clock.now(),
      memberId,
      houseId: w.houseId,
      subcategoryId: slot.innerCategoryId,
      photo: photoFile,
    });
    // Resolves with the signal that ended the child and never rejects. A child that exits by
    // itself yields null, which fails the comparison with SIGKILL below.
    const crash = () =>
      new Promise<NodeJS.Signals | null>((resolve) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures', 'crashingPhotoUpload.ts'), given],
          (error) => resolve(error?.signal ?? null),
        ),
      );
    expect(await Promise.all([crash(), crash()])).toEqual(['SIGKILL', 'SIGKILL']);
    // What the kills left: files without a row.
    expect(storedFiles(w)).toHaveLength(2);
    expect(await w.b.db.selectFrom('stagePhotos').select('id').execute()).toEqual([]);

    // An upload soon after leaves a file that may still be on its way to its row alone.
    w.b.clock.advance(PENDING_MS - 1000);
    // At this point the two orphans are 1000 ms short of PENDING_MS, so they stay: two of them
    // plus the new file make three.
    expect((await w.upload({ categoryId: String(slot.innerCategoryId) }, await photo(31))).status).toBe('1');
    expect(storedFiles(w)).toHaveLength(3);

    // Now the orphans are 1000 ms past PENDING_MS, and the next upload clears them. The two
    // successful uploads keep their files because they have rows.
    w.b.clock.advance(2000);
    expect((await w.upload({ categoryId: String(slot.innerCategoryId) }, await photo(32))).status).toBe('1');
    const rows = await w.b.db.selectFrom('stagePhotos').select('path').orderBy('id').execute();
    // Row paths start with "stages/" while the folder listing has bare names, so the prefix is
    // dropped before comparing.
    expect(storedFiles(w)).toEqual(rows.map((r) => r.path.replace('stages/', '')).sort());
    expect(await w.b.db.selectFrom('pendingPictures').selectAll().execute()).toEqual([]);
  }, 60_000);

  test('kept as evidence: the hash of the bytes received, when and where it was taken, shown to both sides', async () => {
    const w = await stageWorld();
    const slot = await firstSlot(w, 1);
    const content = await photo(10);
    // Months count from 0, so this is 5 January 2025, 02:30 UTC. The view below shows it as 10:30,
    // eight hours later, in China's time.
    const takenAt = Date.UTC(2025, 0, 5, 2, 30);
    const uploaded = await w.upload(
      { categoryId: String(slot.innerCategoryId), takenAt: String(takenAt), latitude: '30.25', longitude: '120.1' },
      content,
    );
    expect(uploaded.status).toBe('1');
    const [row] = await w.b.db.selectFrom('stagePhotos').selectAll().execute();
    // The form sent text, and the row holds numbers. The place was not sent at all: it comes from
    // the coordinates.
    expect(row).toMatchObject({
      houseId: w.houseId,
      indexId: 1,
      subcategoryId: slot.innerCategoryId,
      artisanId: w.craftsman,
      sha256: createHash('sha256').update(content).digest('hex'),
      takenAt,
      latitude: 30.25,
      longitude: 120.1,
      place: '浙江省杭州市西湖区',
    });
    // The stored picture is written afresh: it is not the file received and carries none of its metadata.
    const stored = fs.readFileSync(path.join(w.b.settings.dataDir, 'uploads', row.path));
    expect(stored.equals(content)).toBe(false);
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    const view = {
      id: uploaded.data.id,
      value: uploaded.data.url,
      takenAt: '2025-01-05 10:30',
      place: '浙江省杭州市西湖区',
    };
    expect((await firstSlot(w, 1)).imgs).toEqual([view]);
    expect(slotsOf((await w.craftsmanStages('0')).data[0])[0].imgs).toEqual([view]);

    // Without what the phone knows, the evidence says nothing of it.
    await w.upload({ categoryId: String(slot.innerCategoryId) }, await photo(20));
    expect((await firstSlot(w, 1)).imgs[1]).toMatchObject({ takenAt: '', place: '' });
  });

  test('six a sub-category: the seventh is refused, and so are uploads past the limit sent at once', async () => {
    const w = await stageWorld();
    const [first, second] = slotsOf(await w.stage(1));
    for (let i = 0; i < 6; i++)
      expect((await w.upload({ categoryId: String(first.innerCategoryId) }, await photo(i))).status).toBe('1');
    expect(await w.upload({ categoryId: String(first.innerCategoryId) }, await photo(7))).toEqual(
      refused('最多只能上传6张'),
    );
    // The pictures are encoded beforehand so that the ten uploads start together instead of being
    // spread out by the encoding.
    const contents = await Promise.all(Array.from({ length: 10 }, (_, i) => photo(100 + i)));
    const replies = await Promise.all(contents.map((c) => w.upload({ categoryId: String(second.innerCategoryId) }, c)));
    // Exactly six of ten must get in, which holds only if the limit withstands uploads that are
    // counted at the same time.
    expect(replies.filter((r) => r.status === '1')).toHaveLength(6);
    // The set folds the four refusals into one entry, so a failure for another reason would show
    // up as a second one.
    expect(new Set(replies.filter((r) => r.status !== '1').map((r) => r.detail))).toEqual(new Set(['最多只能上传6张']));
    const slots = slotsOf(await w.stage(1));
    expect([slots[0].imgs.length, slots[1].imgs.length]).toEqual([6, 6]);
    // The refused ones leave no file behind.
    expect(storedFiles(w)).toHaveLength(12);
  });

  test('refused: a locked or finished stage, an unknown sub-category, another house, not a picture, a bad field', async () => {
    const w = await stageWorld();
    const open = await firstSlot(w, 1);
    // Stage 2 is locked while stage 1 is unfinished, yet its sub-categories can be read, which
    // supplies a real id to try.
    const locked = await firstSlot(w, 2);
    const picture = await photo(1);
    expect(await w.upload({ categoryId: String(locked.innerCategoryId) }, picture)).toEqual(
      refused('请先完成上一个阶段的内容'),
    );
    expect(await w.upload({ categoryId: '999999' }, picture)).toEqual(refused('照片分类不存在'));
    expect(await w.upload({ categoryId: String(open.innerCategoryId) }, picture, w.otherCraftsmanToken)).toEqual(
      noHouse,
    );
    expect((await w.upload({ categoryId: String(open.innerCategoryId) }, Buffer.from('not a picture'))).status).toBe(
      '0',
    );
    expect(await w.upload({ categoryId: String(open.innerCategoryId), latitude: 'north' }, picture)).toEqual(
      refused('请求参数有误：latitude'),
    );
    // A number, but outside the range of latitudes, which ends at 90; it gets the same refusal as
    // text.
    expect(await w.upload({ categoryId: String(open.innerCategoryId), latitude: '95' }, picture)).toEqual(
      refused('请求参数有误：latitude'),
    );
    // Checked before the stage is finished: none of the refusals so far may have left a file.
    expect(storedFiles(w)).toEqual([]);
    await w.finish(1);
    expect(await w.upload({ categoryId: String(open.innerCategoryId) }, picture)).toEqual(
      refused('该阶段已完成，不能再修改照片'),
    );
  });

  test('deleted only by its uploader while he builds the house and the stage is open', async () => {
    const w = await stageWorld();
    const slot = await firstSlot(w, 1);
    const kept = (await w.upload({ categoryId: String(slot.innerCategoryId) }, await photo(1))).data.id;
    const gone = (await w.upload({ categoryId: String(slot.innerCategoryId) }, await photo(2))).data.id;
    expect(storedFiles(w)).toHaveLength(2);
    // Another craftsman hears that the photo does not exist, the same answer as for one already
    // deleted, so the reply does not tell the two cases apart.
    expect(await w.deletePhoto(gone, w.otherCraftsmanToken)).toEqual(refused('照片不存在'));
    expect(await w.deletePhoto(gone)).toEqual(OK);
    expect(await w.deletePhoto(gone)).toEqual(refused('照片不存在'));
    expect((await firstSlot(w, 1)).imgs.map((p) => p.id)).toEqual([kept]);
    expect(storedFiles(w)).toHaveLength(1);

    // A new builder works the house: the old one's photo stays his, and he no longer reaches it.
    await w.b.db.updateTable('houses').set({ artisanId: w.otherCraftsman }).where('id', '=', w.houseId).execute();
    expect(await w.deletePhoto(kept, w.otherCraftsmanToken)).toEqual(refused('照片不存在'));
    expect(await w.deletePhoto(kept)).toEqual(refused('照片不存在'));
    // The first builder is put back so that the refusal below comes from the finished stage and
    // not from the change of builder.
    await w.b.db.updateTable('houses').set({ artisanId: w.craftsman }).where('id', '=', w.houseId).execute();

    await w.finish(1);
    expect(await w.deletePhoto(kept)).toEqual(refused('该阶段已完成，不能再修改照片'));
    expect((await firstSlot(w, 1)).imgs.map((p) => p.id)).toEqual([kept]);
  });
});
