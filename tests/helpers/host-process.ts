// A host in a process of its own, for the tests where two tills run on two hosts sharing one
// database: it starts with the options given as JSON in argv[2], prints one "address <url>" line per
// window asked for, and stops when its stdin closes.
import { startHost, type StartHostOptions } from '../../host/testing/startHost.js';

async function main(): Promise<void> {
  const { windows = 1, ...options } = JSON.parse(process.argv[2] ?? '{}') as StartHostOptions & { windows?: number };
  const h = await startHost(options);
  for (let i = 0; i < windows; i++) process.stdout.write(`address ${h.host.launchAddress('main')}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void h.stop().finally(() => process.exit(0));
  });
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
