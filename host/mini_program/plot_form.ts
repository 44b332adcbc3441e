import type { Polygon } from 'geojson';
import {
  ChannelError,
  MiniProgramPage,
  PlotSaveFailure,
  type WaitingPlot,
} from '../../src/utils/channel/protocol';
import { button, el } from './map_chrome';
import type { FormField, MiniProgramConfig } from './mini_program_config';
import type { PageMessenger } from './location_mini_program';
import { plotFormProblem, plotFormWarning } from './plot_form_check';
import { areaText, coordsText, pointText } from './plot_geometry';

// The form of a drawn plot: the configured fields, filled from the polygon where they describe it,
// checked, and sent to the page, which saves the plot.

export const SAVE_FAILED_TEXT = '地块保存失败，请重试';
export const KEPT_TEXT = '地块已保存到本机，联网后自动上传';

type Input = HTMLInputElement | HTMLTextAreaElement;

function valuesOf(inputs: ReadonlyMap<string, Input>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key, input] of inputs) values[key] = input.value.trim();
  return values;
}

export interface PlotFormHooks {
  send: PageMessenger;
  /** The drawn polygon as it is now: its corners may have been dragged since the form opened. */
  polygon: () => Polygon | null;
  message: (text: string) => void;
  /** "返回修改": back to the drawing. */
  back: () => void;
  saved: () => void;
  /** Kept on the phone, to be saved by the application when there is signal: drawn as waiting. */
  kept: (plot: WaitingPlot) => void;
}

export class PlotForm {
  readonly sheet: HTMLElement;
  private saving = false;

  constructor(
    private readonly config: MiniProgramConfig,
    private readonly hooks: PlotFormHooks,
  ) {
    this.sheet = el('div', 'mp-sheet');
    this.sheet.dataset.testid = 'mp-form';
  }

  show(shown: boolean): void {
    this.sheet.hidden = !shown;
  }

  /** The key of the plot the form is open for: every "保存" of it is one save, however often tapped. */
  private key = '';

  /** Fills the form anew from the polygon. */
  open(polygon: Polygon): void {
    this.key = crypto.randomUUID();
    const sheet = this.sheet;
    sheet.replaceChildren(el('div', 'mp-sheet-title', '新地块信息'));
    const inputs = new Map<string, Input>();
    for (const field of this.config.form) {
      const row = el('label', 'mp-field');
      const label = el('span', 'mp-field-label', field.label);
      if (field.required) label.append(el('span', 'mp-required', '*'));
      const input = this.inputOf(field, polygon);
      input.name = field.key;
      row.append(label, input);
      if (field.rightBtnText) {
        row.append(
          button('mp-field-button', field.rightBtnText, () => {
            const now = this.hooks.polygon();
            if (now && field.rightBtnType === 'centroid') input.value = pointText(now);
          }),
        );
      }
      inputs.set(field.key, input);
      sheet.append(row);
      if (field.valueType === 'area_m') {
        // a typed area far from the drawn one is worth a second look, not a refusal
        const warning = el('div', 'mp-field-warning');
        warning.setAttribute('role', 'status');
        warning.dataset.testid = 'mp-area-warning';
        const warn = () => {
          warning.textContent = plotFormWarning(this.config.form, valuesOf(inputs)) ?? '';
          warning.hidden = warning.textContent === '';
        };
        input.addEventListener('input', warn);
        sheet.append(warning);
        queueMicrotask(warn);
      }
    }
    const actions = el('div', 'mp-sheet-actions');
    const save = button('mp-primary', '保存', () => void this.save(inputs, save));
    actions.append(button('mp-secondary', '返回修改', this.hooks.back), save);
    sheet.append(actions);
  }

  private inputOf(field: FormField, polygon: Polygon): Input {
    if (field.valueType === 'coords') {
      const area = el('textarea', 'mp-input mp-coords');
      area.value = coordsText(polygon);
      area.readOnly = true;
      area.rows = 2;
      return area;
    }
    const input = el('input', 'mp-input');
    input.type = 'text';
    if (field.type === 'number') input.inputMode = 'decimal';
    input.readOnly = field.readonly;
    if (field.valueType === 'area_m') input.value = areaText(polygon);
    else if (field.rightBtnType === 'centroid') input.value = pointText(polygon);
    input.placeholder = field.required ? `请填写${field.label}` : '选填';
    return input;
  }

  private async save(inputs: Map<string, Input>, saveButton: HTMLButtonElement): Promise<void> {
    if (this.saving) return;
    const values = valuesOf(inputs);
    const problem = plotFormProblem(this.config.form, values, this.config.villageCenter);
    if (problem !== null) return this.hooks.message(problem);
    this.saving = true;
    saveButton.disabled = true;
    saveButton.textContent = '保存中…';
    try {
      const reply = await this.hooks.send({ page: MiniProgramPage.draw, form: values, key: this.key });
      if (reply !== null && reply !== undefined && 'kept' in reply) {
        this.hooks.kept(reply.kept);
        this.hooks.message(KEPT_TEXT);
      } else {
        this.hooks.saved();
        this.hooks.message('地块已保存');
      }
    } catch (failure) {
      // the drawing and what was typed stay for another try; a refusal says what to fix
      console.warn('the plot was not saved', failure);
      const refused =
        failure instanceof ChannelError && failure.code === PlotSaveFailure.refused && failure.message !== '';
      this.hooks.message(refused ? failure.message : SAVE_FAILED_TEXT);
    } finally {
      this.saving = false;
      saveButton.disabled = false;
      saveButton.textContent = '保存';
    }
  }
}
