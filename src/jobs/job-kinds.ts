import { ClockingJob, type StoredClockingDetails } from './clocking-job';
import { Job, JobArguments, JobProgress } from './job';

/** A kind of job that the queue can store and restore: made in one step from what was stored. */
export interface JobClass {
  new (args: JobArguments): Job;
  readonly prototype: Job;
  fromStored(args: JobArguments, progress: JobProgress, details?: StoredClockingDetails): Job;
}

export interface JobClassEntry {
  name: string;
  class: JobClass;
}

/**
 * The only link between a stored record and a kind of job: a record names its kind by `name`. A further kind
 * of job is added by one more entry.
 */
export const JOB_CLASSES: readonly JobClassEntry[] = [{ name: 'ClockingJob', class: ClockingJob }];

export function getJobClass(name: unknown, entries = JOB_CLASSES): JobClass | undefined {
  return entries.find((entry) => entry.name === name)?.class;
}

/** The name of the first entry whose kind the job belongs to. */
export function getJobClassName(job: Job, entries = JOB_CLASSES): string | undefined {
  return entries.find((entry) => job instanceof entry.class)?.name;
}
