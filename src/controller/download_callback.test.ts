/*
 * Calls downloadCallback directly against the shared port registry and checks both halves of its
 * work: the log line, written with or without a port, and the message, sent only when a port holds
 * the shared name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundPorts } from '../platform/ports/background_ports';
import { downloaderPortName, type PortMessage } from '../platform/ports/port_registry';
import { downloadCallback } from './download_callback';

// The registry outlives a single test, so the name is freed here; otherwise the old port would
// still hold it when the next test registers its own.
afterEach(() => {
  backgroundPorts.removePortNameMapping(downloaderPortName);
  vi.restoreAllMocks();
});

describe('downloadCallback', () => {
  it('logs the task and sends [id, status, progress] to the port under the shared name', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sent: PortMessage[] = [];
    backgroundPorts.registerPortWithName({ send: (m) => sent.push(m) }, downloaderPortName);
    downloadCallback('t-1', 2, 57);
    expect(log).toHaveBeenCalledWith(
      'Callback on background isolate: task (t-1) is in status (2) and process (57)',
    );
    expect(sent).toEqual([['t-1', 2, 57]]);
  });

  it('puts the bytes done and the total after the three values, null for an unknown total', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sent: PortMessage[] = [];
    backgroundPorts.registerPortWithName({ send: (m) => sent.push(m) }, downloaderPortName);
    downloadCallback('t-1', 2, 23, 4_600_000, 20_000_000);
    // The total is left out here, so undefined becomes null and the message still has five values.
    downloadCallback('t-1', 2, 0, 1234);
    expect(sent).toEqual([
      ['t-1', 2, 23, 4_600_000, 20_000_000],
      ['t-1', 2, 0, 1234, null],
    ]);
  });

  it('only logs when no port has the name', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const other: PortMessage[] = [];
    backgroundPorts.registerPortWithName({ send: (m) => other.push(m) }, 'another_port');
    downloadCallback('t-2', 4, 0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(other).toEqual([]);
    // The hook above frees only the shared name, so this one is removed by hand.
    backgroundPorts.removePortNameMapping('another_port');
  });
});
