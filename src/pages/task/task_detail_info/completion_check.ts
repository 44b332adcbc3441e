import { TaskApi } from '../../../apis/task_api';
import { ClaimDetailInfo } from '../../../models/claim_detail_info';
import { asJsonMap } from '../../../models/json';

/** A photo group of one household with fewer photos than it needs. */
export interface ShortGroup {
  household: string;
  group: string;
  have: number;
  need: number;
}

/** What a task still lacks when it is finished; the inspector may finish it all the same. */
export interface MissingEvidence {
  /** Photos and signatures taken on this device that the server does not have yet. */
  unsent: number;
  shortGroups: ShortGroup[];
  /** Households without the customer's signature, by name. */
  unsignedHouseholds: string[];
  inspectorUnsigned: boolean;
}

/** How many captures of a task still wait on this device to be sent. */
export type UnsentCounter = (taskId: number) => Promise<number>;

const UNNAMED = '未命名分户';
/** Households named one by one in the question; the rest are counted. */
const NAMED_AT_MOST = 5;

/** Looks through every household of the task; a failed call fails the whole look. */
export async function findMissingEvidence(
  taskId: number,
  inspectorSigned: boolean,
  countUnsent: UnsentCounter,
): Promise<MissingEvidence> {
  const api = new TaskApi();
  const [claims, unsent] = await Promise.all([api.queryAllClaims(taskId), countUnsent(taskId)]);
  const details = await Promise.all(
    (claims?.result ?? []).map(async (claim) => {
      const data = (await api.queryClaimDetail(taskId, claim.id)).data;
      const detail =
        data === undefined || data === null ? null : ClaimDetailInfo.fromJson(asJsonMap(data, 'data'));
      return { name: claim.name ?? UNNAMED, detail };
    }),
  );
  const shortGroups: ShortGroup[] = [];
  const unsignedHouseholds: string[] = [];
  for (const { name, detail } of details) {
    if (detail === null) continue;
    for (const group of detail.extendPic ?? []) {
      const need = group.needAmount ?? 0;
      const have = group.uploadAmount ?? group.files?.length ?? 0;
      if (have < need) shortGroups.push({ household: name, group: group.typeName ?? '', have, need });
    }
    if (!detail.isSigned) unsignedHouseholds.push(name);
  }
  return { unsent, shortGroups, unsignedHouseholds, inspectorUnsigned: !inspectorSigned };
}

function named(names: string[]): string {
  const shown = names.slice(0, NAMED_AT_MOST).join('、');
  return names.length > NAMED_AT_MOST ? `${shown}等${names.length}户` : shown;
}

/** The lines of the finishing question that name what is missing; none when nothing is. */
export function describeMissing(missing: MissingEvidence): string[] {
  const lines: string[] = [];
  if (missing.unsent > 0) lines.push(`${missing.unsent} 项照片或签名尚未上传`);
  const households = [...new Set(missing.shortGroups.map((g) => g.household))];
  for (const household of households.slice(0, NAMED_AT_MOST)) {
    const groups = missing.shortGroups
      .filter((g) => g.household === household)
      .map((g) => `${g.group} ${g.have}/${g.need}`);
    lines.push(`${household}：照片不足（${groups.join('，')}）`);
  }
  if (households.length > NAMED_AT_MOST) lines.push(`另有 ${households.length - NAMED_AT_MOST} 户照片不足`);
  if (missing.unsignedHouseholds.length > 0) lines.push(`${named(missing.unsignedHouseholds)}缺少客户签名`);
  if (missing.inspectorUnsigned) lines.push('缺少验标员签名');
  return lines;
}
