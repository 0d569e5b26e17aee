import { buildApp } from './app';
import { loadSettings, StartupError } from './settings';

async function start() {
  const settings = loadSettings(process.env);
  const app = await buildApp({ settings });
  await app.listen({ port: settings.port, host: settings.host });
  return app;
}

let app: Awaited<ReturnType<typeof start>>;
try {
  app = await start();
} catch (err) {
  // A fault of the setup is one line naming what to fix; anything else keeps its stack.
  if (!(err instanceof StartupError)) throw err;
  console.error(`kelvorana: ${err.message}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
