// GET tasks/?mode=list, read into the contract's type: a task that cannot be shown and booked is left out. Pure.
import type { TaskItem } from '@korvel/contract';
import { isNumber, isOptional, isRecord, isText, readableItems } from './wire-shape';

function readTask(value: unknown): TaskItem | undefined {
  if (!isRecord(value)) return undefined;
  const { id, name, description, customer, lastUse, projectId, projectName, projectDesc, groupName, createdAt } = value;
  if (!isText(id) || !isText(name) || !isText(description) || !isText(customer) || !isText(createdAt)) return undefined;
  if (!isText(projectName) || !isText(projectDesc) || !isText(groupName) || !isOptional(lastUse, isText)) {
    return undefined;
  }
  if (!isText(projectId) && !isNumber(projectId)) return undefined;
  const task: TaskItem = { id, name, description, customer, projectId, projectName, projectDesc, groupName, createdAt };
  if (lastUse !== undefined) task.lastUse = lastUse;
  return task;
}

/** Every readable task of the answer, in its order; anything but a list gives none. */
export function readTaskItems(value: unknown): TaskItem[] {
  return readableItems(value, readTask);
}
