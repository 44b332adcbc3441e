/** What decides a flag: the matching distance and the limits of the provenance marks. */
export interface EvidenceSettings {
  /**
   * Two fingerprints at most this many bits apart are the same picture. 12, from the labelled set
   * (evidence/picture_set): the largest distance at which no two of its different pictures match,
   * with 95.7 % of its copies within it (README, "Reused pictures").
   */
  matchDistance: number;
  /** A picture whose own time is more than this before its shot time was not taken then: 10 min. */
  offSiteLeadMs: number;
  /** A fix more than this after the shutter came late: 30 s, as the phone's own limit. */
  lateFixMs: number;
}

export const DEFAULT_EVIDENCE_SETTINGS: EvidenceSettings = {
  matchDistance: 12,
  offSiteLeadMs: 10 * 60 * 1000,
  lateFixMs: 30 * 1000,
};

export function evidenceSettings(settings: Partial<EvidenceSettings> = {}): EvidenceSettings {
  const merged = { ...DEFAULT_EVIDENCE_SETTINGS, ...settings };
  if (!Number.isInteger(merged.matchDistance) || merged.matchDistance < 0 || merged.matchDistance > 32)
    throw new Error(
      `evidence.matchDistance must be a whole number of bits from 0 to 32, got ${merged.matchDistance}`,
    );
  for (const key of ['offSiteLeadMs', 'lateFixMs'] as const)
    if (!Number.isFinite(merged[key]) || merged[key] < 0)
      throw new Error(`evidence.${key} must be a number of milliseconds, got ${merged[key]}`);
  return merged;
}
