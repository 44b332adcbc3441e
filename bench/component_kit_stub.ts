// Plain node cannot load the component kit: it imports its style sheets. Code measured in node
// that reaches the kit only for toasts and dialogs (the gateway through ToastUtil) gets this
// stand-in, which draws nothing. Call before the first dynamic import of such code: static
// imports are resolved before any of this module's code runs.
import { register } from 'node:module';

const KIT_STAND_IN = `
const noop = () => {};
const Nothing = () => null;
export const Toast = { show: noop, clear: noop };
export const Modal = { show: () => ({ close: noop }), alert: noop, confirm: async () => false, clear: noop };
export const Radio = Object.assign(Nothing, { Group: Nothing });
export const Space = Nothing;
export default {};
`;

const HOOKS = `
const STAND_IN = ${JSON.stringify(`data:text/javascript,${encodeURIComponent(KIT_STAND_IN)}`)};
export async function resolve(name, context, next) {
  if (name === 'antd-mobile' || name.startsWith('antd-mobile/')) {
    return { url: STAND_IN, format: 'module', shortCircuit: true };
  }
  return next(name, context);
}
`;

export function stubComponentKit(): void {
  register(`data:text/javascript,${encodeURIComponent(HOOKS)}`);
}
