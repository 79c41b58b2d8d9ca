// Loaded with `node --import` into a measured server process. It answers its parent's messages:
// { cpu: true } with the processor time the process has used, in microseconds (finer than the
// ticks of /proc), and { profile: 'start' } and { profile: 'stop', file } by recording a CPU
// profile between them, so that start-up and warm-up stay out of it.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';

const session = new Session();
session.connect();
const post = (method, params) =>
  new Promise((resolve, reject) =>
    session.post(method, params, (error, result) => (error ? reject(error) : resolve(result))),
  );

process.on('message', async (message) => {
  if (message?.cpu) {
    const { user, system } = process.cpuUsage();
    process.send({ cpuUs: user + system });
  } else if (message?.profile === 'start') {
    await post('Profiler.enable');
    await post('Profiler.setSamplingInterval', { interval: message.intervalUs ?? 50 });
    await post('Profiler.start');
    process.send({ profile: 'started' });
  } else if (message?.profile === 'stop') {
    const { profile } = await post('Profiler.stop');
    writeFileSync(message.file, JSON.stringify(profile));
    process.send({ profile: 'stopped' });
  }
});
// The bare server has no IPC of its own: an open channel must not keep it from exiting.
process.channel?.unref();
