// The ports `npm start` and `npm run dev` listen on, checked before anything is built or generated, so
// that a taken port ends the start with the setting to change instead of a bare EADDRINUSE later.
import { createServer } from 'node:net';

export interface PortSetting {
  /** The environment variable that chooses the port. */
  name: string;
  port: number;
}

/** Whether a listener can be opened on host:port right now (it is closed again at once). */
export function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Throws a message naming each taken port and its setting. */
export async function checkPortsFree(settings: readonly PortSetting[], host: string): Promise<void> {
  if (new Set(settings.map((s) => s.port)).size < settings.length)
    throw new Error(`${settings.map((s) => s.name).join(' and ')} must be different ports`);
  const taken: PortSetting[] = [];
  for (const setting of settings) if (!(await portIsFree(setting.port, host))) taken.push(setting);
  if (taken.length === 0) return;
  throw new Error(
    taken
      .map(
        (s) =>
          `Port ${s.port} on ${host} is already in use (another start still running?). ` +
          `Stop that program or choose another port with the setting ${s.name} (e.g. ${s.name}=${s.port + 1}).`,
      )
      .join('\n'),
  );
}
