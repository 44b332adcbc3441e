import './app.css';
import { Env } from './common/constants';
import { runApp, showStartupFailure } from './app';

async function main(container: HTMLElement): Promise<void> {
  try {
    await Env.init('prd');
  } catch (error) {
    showStartupFailure(container, error);
    return;
  }
  await runApp(container);
}

void main(document.getElementById('root')!);
