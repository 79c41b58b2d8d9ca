// The processor time a process has used, all its threads together (Linux: /proc). On a shared
// machine a server's throughput follows how much of a core it is given; its processor time per
// request does not, so it compares builds far more steadily.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

let ticksPerSecond;

/** Seconds of user and system time used so far by process `pid`; undefined off Linux. */
export function cpuSeconds(pid) {
  let stat;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  // The command name, in parentheses, may hold spaces: count the fields after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are the 14th and 15th fields, the 12th and 13th after the name.
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

/** Runs `work` and returns its result with the processor time `pid` used meanwhile. */
export async function withCpu(pid, work) {
  const before = cpuSeconds(pid);
  const result = await work();
  const after = cpuSeconds(pid);
  return { result, cpu: before === undefined || after === undefined ? undefined : after - before };
}
