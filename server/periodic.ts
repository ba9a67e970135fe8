import type { FastifyInstance } from 'fastify';

/**
 * Runs `task` every `everyMs` while the app is open, one run at a time. The timer keeps no
 * process alive, and it stops, after the run under way, before the onClose hooks (one of
 * them closes the database).
 */
export function everyWhileOpen(app: FastifyInstance, everyMs: number, what: string, task: () => Promise<void>): void {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = task()
      .catch((err: unknown) => app.log.error({ err }, `${what} failed`))
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
