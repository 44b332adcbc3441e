import { ChannelError } from '../../src/utils/method_channel';

// Placeholder: the in-browser map mini program is not built yet. Until it is, opening and closing
// it fail the call, so plot picking closes its loading indicator and opens nothing.

export const MINI_PROGRAM_UNAVAILABLE = '地图小程序暂不可用';

export async function openLocationMiniProgram(_args: unknown): Promise<null> {
  throw new ChannelError('unavailable', MINI_PROGRAM_UNAVAILABLE);
}

export async function closeLocationMiniProgram(_args: unknown): Promise<null> {
  throw new ChannelError('unavailable', MINI_PROGRAM_UNAVAILABLE);
}
