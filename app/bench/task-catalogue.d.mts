import type { TaskItem } from '@korvel/contract';

/** `count` task items of the wire. */
export function taskItems(count?: number): TaskItem[];
