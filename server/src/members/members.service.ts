import { findArtisanByMemberId } from '../artisans/artisans.repository.js';
import {
  findMemberById,
  findMemberNames,
  replaceHeadPortrait,
  updateMemberProfile,
  type Member,
  type ProfileChange,
} from './members.repository.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import { heldReads, type DropBus } from '../shared/heldReads.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { phoneProblem } from '../shared/phoneRule.js';
import { PICTURE_LIMIT, type PictureStore, type SizeLimit } from '../shared/pictures.js';
import { isCalendarDate, isIdCard, NO_NICKNAME, readNickname } from './profileRules.js';

export interface BasicInfo {
  nickname: string;
  headPortrait: string;
}

/** The member's own record as the personal information page shows it; numbers are null and texts "" while unset. */
export interface MemberInfo extends BasicInfo {
  name: string;
  idCard: string;
  phone: string;
  sex: number | null;
  birthday: string;
  receiveMessage: number | null;
}

/** The record as the page sends it back: every value a text, "" for none. */
export interface MemberEdit {
  nickname: string;
  idCard?: string;
  phone?: string;
  sex?: string;
  birthday?: string;
  receiveMessage?: string;
}

export interface ArtisanPrefill {
  name: string;
  idCard: string;
  phone: string;
}

export interface MemberService {
  basicInfo(memberId: number): Promise<BasicInfo>;
  memberInfo(memberId: number): Promise<MemberInfo>;
  /** Changes only the caller's own editable fields; the phone and the fixed identity data never change here. */
  edit(memberId: number, edit: MemberEdit): Promise<Outcome<null>>;
  /** The most an avatar may weigh: its upload is refused while it streams past this. */
  readonly avatarLimit: SizeLimit;
  setHeadPortrait(memberId: number, picture: Buffer): Promise<Outcome<{ headPortrait: string }>>;
  /** Refused for a craftsman; otherwise what the enrolment form starts with. */
  checkArtisan(memberId: number): Promise<Outcome<ArtisanPrefill>>;
  /** To be called by whatever else writes a member's nickname or picture, so the next read shows it. */
  namesChanged(memberId: number): void;
}

// The app asks for the name and picture on every start and tab switch.
const NAMES = { kind: 'names', holdMs: 5_000, maxEntries: 10_000 };

export function memberService(deps: {
  db: Db;
  pictures: PictureStore;
  clock: Clock;
  drops: DropBus | null;
}): MemberService {
  const { db, pictures, clock } = deps;
  const names = heldReads<number, BasicInfo>(NAMES, deps.drops);

  // A session always names an existing member: sessions go with their member.
  const own = async (memberId: number): Promise<Member> => (await findMemberById(db, memberId))!;

  const basic = (member: Pick<Member, 'nickname' | 'headPortrait'>): BasicInfo => ({
    nickname: member.nickname ?? '',
    headPortrait: pictures.address(member.headPortrait),
  });

  return {
    async basicInfo(memberId) {
      const held = names.get(memberId, clock.now());
      if (held) return held;
      const ticket = names.ticket();
      const read = basic((await findMemberNames(db, memberId))!);
      names.hold(memberId, read, ticket, clock.now());
      return read;
    },

    async memberInfo(memberId) {
      const member = await own(memberId);
      return {
        ...basic(member),
        name: member.name ?? '',
        idCard: member.idCard ?? '',
        phone: member.phone,
        sex: member.sex,
        birthday: member.birthday ?? '',
        receiveMessage: member.receiveMessage,
      };
    },

    async edit(memberId, edit) {
      const member = await own(memberId);
      const { nickname, idCard = '', phone = '', birthday = '', sex = '', receiveMessage = '' } = edit;

      if (idCard !== '' && !isIdCard(idCard)) return refusal('请输入正确的身份证号');
      const named = readNickname(nickname);
      if (!named.ok) return named;
      if (named.value === '') return refusal(NO_NICKNAME);
      if (phone !== '' && phoneProblem(phone)) return refusal('请输入正确的手机号码');
      if (phone !== '' && phone !== member.phone) return refusal('手机号码不能修改');
      if (birthday !== '' && !isCalendarDate(birthday)) return refusal('请选择正确的生日');
      // Once stored, the identity card number and the birthday are fixed; the page sends them back unchanged.
      if (idCard !== '' && member.idCard !== null && idCard !== member.idCard) return refusal('身份证号不能修改');
      if (birthday !== '' && member.birthday !== null && birthday !== member.birthday) return refusal('生日不能修改');

      const change: ProfileChange = { nickname: named.value };
      if (sex !== '') change.sex = Number(sex);
      if (receiveMessage !== '') change.receiveMessage = Number(receiveMessage);
      if (idCard !== '') change.idCard = idCard;
      if (birthday !== '') change.birthday = birthday;
      await updateMemberProfile(db, memberId, change);
      names.drop(memberId);
      return success(null);
    },

    avatarLimit: PICTURE_LIMIT,

    async setHeadPortrait(memberId, picture) {
      const saved = await pictures.save(picture, 'avatars');
      if (!saved.ok) return saved;
      try {
        // Compare and swap, so two uploads at once cannot both keep, or both delete, the same old file.
        for (;;) {
          const previous = (await own(memberId)).headPortrait;
          if (await replaceHeadPortrait(db, memberId, previous, saved.value)) {
            names.drop(memberId);
            if (previous) await pictures.remove(previous);
            return success({ headPortrait: pictures.address(saved.value) });
          }
        }
      } catch (error) {
        await pictures.remove(saved.value);
        throw error;
      }
    },

    async checkArtisan(memberId) {
      if (await findArtisanByMemberId(db, memberId)) return refusal('您已是工匠');
      const member = await own(memberId);
      return success({ name: member.name ?? '', idCard: member.idCard ?? '', phone: member.phone });
    },

    namesChanged: (memberId) => names.drop(memberId),
  };
}
