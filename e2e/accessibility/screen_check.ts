// One screen state checked by everything the accessibility journey measures, its findings kept per
// state so that a run names every state that fails and what fails there, not only the first.
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Journey } from '../harness';
import { OUTPUT_DIR } from '../harness';
import { topPageTakesTaps } from '../sign_in';
import {
  axeFindings,
  contrastFindings,
  targetFindings,
  type AxeFinding,
  type ContrastFinding,
  type TargetFinding,
} from './checks';

/** The brand red of title bars and primary buttons, as drawn. */
const BRAND_FILL = [0xc1, 0x3d, 0x1f];

export interface StateFindings {
  state: string;
  axe: AxeFinding[];
  targets: TargetFinding[];
  contrast: ContrastFinding[];
}

export class ScreenChecks {
  readonly states: StateFindings[] = [];

  constructor(private readonly journey: () => Journey) {}

  /** Checks the screen as it is now, under `state`, and keeps a picture of it. */
  async check(state: string): Promise<StateFindings> {
    const j = this.journey();
    // a page being pushed takes no pointer, and what lies over what is read by pointing
    await topPageTakesTaps(j.page);
    await j.screenshot(state);
    const contrast = await contrastFindings(j.page, { brandFill: BRAND_FILL });
    const axe = await axeFindings(j.page);
    const targets = await targetFindings(j.page);
    const found = { state, axe, targets, contrast };
    this.states.push(found);
    return found;
  }

  /** The states with any finding, written out beside the screenshots for reading. */
  failing(): StateFindings[] {
    const failing = this.states.filter((s) => s.axe.length + s.targets.length + s.contrast.length > 0);
    const dir = path.join(OUTPUT_DIR, 'accessibility');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'findings.json'), JSON.stringify(failing, null, 2));
    return failing;
  }
}
