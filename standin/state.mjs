// What the stand-in's services share: its options from the command line, what is known once it listens, and
// the state that a reset starts afresh. The services read `state` at each request, so a reset reaches them.
import { writeFileSync } from 'node:fs';
import { prng } from './roster.mjs';

export const options = { appOrigins: [], clientId: '', seed: 42, dataFile: undefined };
// The stand-in's own address and its seeded rosters, known once listening.
export const started = { base: '', seedRoster: new Map(), initials: new Map() };
export let state;

function freshState() {
  return {
    tokens: new Map(), // token -> { manager, create, useFullname, scopes, revoked, issuedAt }
    pending: new Map(), // sign-in page request id -> validated authorize parameters
    rosters: new Map(started.seedRoster),
    // manager -> people taken off the roster: the time service still takes their last clockings.
    former: new Map(),
    roster: { pageSize: 50, pagesAsText: false, reportedPageOffset: 0 },
    faults: [],
    nextFaultId: 1,
    random: prng(options.seed),
    autoApprove: undefined,
    networkDown: false,
    received: [],
    rejected: [],
    reports: [],
    log: [],
    nextLogSeq: 1,
    nextClockingSeq: 1,
    inFlight: {},
    peakInFlight: {},
    hung: new Set(),
    elsewhere: [],
  };
}

export function reset() {
  for (const res of state?.hung ?? []) res.destroy();
  state = freshState();
  if (options.dataFile) writeFileSync(options.dataFile, '');
}

/** The state of a start: fresh, without touching the stored clockings. */
export function startState() {
  state = freshState();
}
