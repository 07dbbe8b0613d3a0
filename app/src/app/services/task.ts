/**
 * One task of the catalogue; an entry's `taskId` is a task's `id`. Fields the backend item lacks stay absent (the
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
  /** Creation date-time: always a Date, invalid when `createdAt` is absent or unreadable, the epoch when null. */
  date: Date = new Date(Number.NaN);

  /** A task from one item of GET tasks/?mode=list; anything but an object gives a task without fields. */
  static fromAPI(item: unknown): Task {
    const task = new Task();
    if (typeof item !== 'object' || item === null) return task;
    const source = item as Record<string, unknown>;
    copyMember(task, 'id', source['id']);
    copyMember(task, 'name', source['name']);
    copyMember(task, 'description', source['description']);
    copyMember(task, 'customer', source['customer']);
    copyMember(task, 'lastUse', source['lastUse']);
    copyMember(task, 'projectId', source['projectId']);
    copyMember(task, 'projectName', source['projectName']);
    copyMember(task, 'projectDesc', source['projectDesc']);
    copyMember(task, 'group', source['groupName']);
    const createdAt = source['createdAt'];
    // null reads as the epoch, as Date does; absent or unreadable values give an invalid date.
    task.date =
      createdAt === null
        ? new Date(0)
        : new Date(typeof createdAt === 'string' || typeof createdAt === 'number' ? createdAt : Number.NaN);
    return task;
  }
}

/** Copies a member that the item holds (even null), so that a missing one leaves the field absent. */
// K ties the value's type to the field written; with a union of keys instead, the compiler types the write as never.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
function copyMember<K extends Exclude<keyof Task, 'date'>>(task: Task, field: K, value: unknown): void {
  if (value !== undefined) task[field] = value as Task[K];
}
