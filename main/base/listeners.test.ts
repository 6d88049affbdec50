/*
 * Exercises the listener registry through its public methods: what one failing listener does to
 * the others, where its error goes, and which listeners an event reaches. Each test builds its own
 * registry, while the log is redirected to a fresh temporary folder that is deleted afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quillet-listeners-'));
    // The log path is looked up from the environment at each write, so stubbing it here is early
    // enough and keeps test errors out of the user's own log.
    vi.stubEnv('QUILLET_LOG_FILE', path.join(dir, 'quillet.log'));
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets every other listener hear an event one of them threw on, and logs what it threw', () => {
    // The default handler prints to stderr as well as to the file; the mock keeps the test output
    // quiet and records the call.
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events = new Listeners<[value: number]>('test events');
    const heard: string[] = [];
    events.on((value) => heard.push(`first ${value}`));
    events.on(() => {
      throw new Error('the second listener broke');
    });
    events.on((value) => heard.push(`third ${value}`));

    expect(() => events.emit(7)).not.toThrow();
    expect(heard).toEqual(['first 7', 'third 7']);
    const log = readFileSync(path.join(dir, 'quillet.log'), 'utf8');
    expect(log).toContain('a listener of test events failed: Error: the second listener broke');
    expect(stderr).toHaveBeenCalledWith(expect.stringContaining('the second listener broke'));
  });

  it('hands what a listener threw to its own handler instead, and survives a handler that throws', () => {
    const faults: unknown[] = [];
    const events = new Listeners<[]>('test events', (error) => faults.push(error));
    const thrown = new Error('boom');
    events.on(() => {
      throw thrown;
    });
    events.emit();
    expect(faults).toEqual([thrown]);

    const heard: string[] = [];
    // Here the handler itself throws, so `emit` has to swallow a second error and still reach the
    // next listener.
    const fragile = new Listeners<[]>('test events', () => {
      throw new Error('the handler broke too');
    });
    fragile.on(() => {
      throw new Error('boom');
    });
    fragile.on(() => heard.push('after'));
    expect(() => fragile.emit()).not.toThrow();
    expect(heard).toEqual(['after']);
  });

  it('removes exactly the listener whose removal function is called, even when one function is added twice', () => {
    const events = new Listeners<[value: string]>('test events');
    const heard: string[] = [];
    const listener = (value: string) => heard.push(value);
    const removeFirst = events.on(listener);
    events.on(listener);
    removeFirst();
    // Each `on` wraps the function in its own entry, so this repeated call finds nothing to delete
    // and the second registration stays.
    removeFirst();
    events.emit('once');
    expect(heard).toEqual(['once']);
    expect(events.size).toBe(1);
  });

  it('does not call a listener added while an event is being heard until the next event', () => {
    const events = new Listeners<[value: number]>('test events');
    const heard: number[] = [];
    events.on(() => {
      // `emit` loops over a copy of the entries. Looping over the live Set would also visit the
      // one added here, and `heard` would be [1] after the first event. The second event adds
      // another listener, but only the earlier one hears the 2.
      events.on((value) => heard.push(value));
    });
    events.emit(1);
    expect(heard).toEqual([]);
    events.emit(2);
    expect(heard).toEqual([2]);
  });
});
