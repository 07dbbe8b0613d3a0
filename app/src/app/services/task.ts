import type { TaskItem } from '@korvel/contract';

/**
 * One task of the catalogue; an entry's `taskId` is a task's `id`. A task without a last use has no `lastUse` (the
 * optional fields are declared only, so that an instance holds just what the item gave).
 */
export class Task {
  declare id?: string;
  declare name?: string;
  declare description?: string;
  declare customer?: string;
  /** Compared as received (a date-time text or a number). */
  declare lastUse?: string | number;
  declare projectId?: unknown;
  declare projectName?: string;
  declare projectDesc?: string;
  /** The task's section (the item's `groupName`). */
  declare group?: string;
  /** Creation date-time: always a Date, invalid when `createdAt` is unreadable. */
  date: Date = new Date(Number.NaN);

  /** A task from one item of GET tasks/?mode=list, as its reader let it through. */
  static fromAPI(item: TaskItem): Task {
    const task = new Task();
    task.id = item.id;
    task.name = item.name;
    task.description = item.description;
    task.customer = item.customer;
    if (item.lastUse !== undefined) task.lastUse = item.lastUse;
    task.projectId = item.projectId;
    task.projectName = item.projectName;
    task.projectDesc = item.projectDesc;
    task.group = item.groupName;
    // An unreadable text gives an invalid date.
    task.date = new Date(item.createdAt);
    return task;
  }
}
