import { loadConfig } from './config';
import { buildApp } from './app';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
  // A parent that started this process with a message channel (the crash tests) learns its port,
  // rather than probing one that another server may have taken meanwhile.
  const address = app.server.address();
  if (process.send && address && typeof address === 'object') process.send({ listening: address.port });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
