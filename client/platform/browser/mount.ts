// Mounts a passing overlay (sheet, prompt) as an app of its own and removes it once closed.
import { createApp, type Component } from 'vue';

/** Closing transitions end well within this; a component that never reports it is still removed. */
const REMOVE_FALLBACK_MS = 1500;

export function mountOverlay(component: Component, props: Record<string, unknown>): { release(): void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    app.unmount();
    host.remove();
  };
  const app = createApp(component, { ...props, onDone: remove });
  app.mount(host);
  return {
    /** The answer is in: the overlay goes once its closing transition ends. */
    release() {
      setTimeout(remove, REMOVE_FALLBACK_MS);
    },
  };
}

/**
 * Shows a yes/no overlay (loaded on first use) and resolves with the user's answer. When
 * `signal` aborts, the overlay closes (the component gets the signal as a prop) and the
 * answer is no.
 */
export async function askYesNo(load: () => Promise<{ default: Component }>, props: Record<string, unknown>, signal?: AbortSignal): Promise<boolean> {
  const { default: view } = await load();
  if (signal?.aborted) return false;
  return new Promise((resolve) => {
    const overlay = mountOverlay(view, {
      ...props,
      ...(signal ? { signal } : {}),
      onAnswer: (yes: boolean) => {
        overlay.release();
        resolve(yes);
      },
    });
  });
}
