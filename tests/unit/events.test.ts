// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emit, on } from '../../app/core/events';
import { createPageScope, liveScopeResources } from '../../app/core/page-scope';

const wear = (p_id: string) => ({ p_id });

describe('the event channel', () => {
  // Undoes the `reportError` stub even when the test that set it fails.
  afterEach(() => vi.unstubAllGlobals());

  it('hands the payload to every listener of that event only, in the order they subscribed', () => {
    const heard: string[] = [];
    const stops = [
      on('wear-recorded', ({ p_id }) => heard.push(`a${p_id}`)),
      on('wear-recorded', ({ p_id }) => heard.push(`b${p_id}`)),
      on('scan-again', () => heard.push('scan')),
    ];
    emit('wear-recorded', wear('1'));
    // Subscriptions live in the shared channel, not in the test, so each test releases its own;
    // here that is also why event '2' is heard by nobody.
    stops.forEach((stop) => stop());
    emit('wear-recorded', wear('2'));
    expect(heard).toEqual(['a1', 'b1']);
  });

  it('releases one subscription at a time when the same function subscribed twice', () => {
    const listener = vi.fn();
    const first = on('scan-starting', listener);
    const second = on('scan-starting', listener);
    first();
    // A repeated release must do nothing. If it looked the listener up by function, it would take
    // away the second subscription and the count below would be 0 instead of 1.
    first();
    emit('scan-starting');
    second();
    emit('scan-starting');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets a listener emit, subscribe and release during a dispatch', () => {
    const heard: string[] = [];
    let late: (() => void) | null = null;
    const stops: (() => void)[] = [];
    stops.push(
      on('wear-recorded', ({ p_id }) => {
        heard.push(`first ${p_id}`);
        // Only event '1' changes the subscriptions; event '2' then shows the result of those
        // changes.
        if (p_id !== '1') return;
        // Released before its turn: it is not called for this event any more.
        stops[1]!();
        // Subscribed now: it hears the next event, not this one.
        late ??= on('wear-recorded', ({ p_id: id }) => heard.push(`late ${id}`));
        // A nested emit finishes before the outer one goes on, which puts 'scan' right after
        // 'first 1'.
        emit('scan-again');
      }),
      on('wear-recorded', ({ p_id }) => heard.push(`second ${p_id}`)),
      on('scan-again', () => heard.push('scan')),
    );
    emit('wear-recorded', wear('1'));
    emit('wear-recorded', wear('2'));
    stops.forEach((stop) => stop());
    // This subscription was made during the dispatch and is not in `stops`, so it needs its own
    // release.
    late!();
    expect(heard).toEqual(['first 1', 'scan', 'first 2', 'late 2']);
  });

  it('goes on to the other listeners when one throws, and reports the error', () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const after = vi.fn();
    const stops = [
      on('scan-again', () => {
        throw new Error('broken screen');
      }),
      on('scan-again', after),
    ];
    // The throwing listener subscribed first, so `after` being called proves that the dispatch
    // went on past the error.
    expect(() => emit('scan-again')).not.toThrow();
    stops.forEach((stop) => stop());
    expect(after).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(new Error('broken screen'));
  });
});

describe('listeners of a page scope', () => {
  it('are released with the page, and an early release is not counted twice', () => {
    // The count covers more than this scope, so the test compares with the value found at the
    // start instead of with zero.
    const before = liveScopeResources().listeners;
    const scope = createPageScope();
    const kept = vi.fn();
    const early = vi.fn();
    scope.on('collection-changed', kept);
    const release = scope.on('collection-changed', early);
    expect(liveScopeResources().listeners).toBe(before + 2);
    release();
    // If the second release were counted, the total would end one below `before` once the scope is
    // disposed.
    release();
    const change = { p_id: '1', collection: 'have', change: 'add' } as const;
    emit('collection-changed', change);
    scope.dispose();
    emit('collection-changed', change);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(early).not.toHaveBeenCalled();
    expect(liveScopeResources().listeners).toBe(before);
  });

  it('are never added to a page that has gone', () => {
    const scope = createPageScope();
    scope.dispose();
    const listener = vi.fn();
    // Subscribing through a disposed scope still returns a release function, and calling it must
    // not throw.
    scope.on('scan-again', listener)();
    emit('scan-again');
    expect(listener).not.toHaveBeenCalled();
  });
});
