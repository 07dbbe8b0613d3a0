/** One item of GET tasks/?mode=list */
export interface TaskItem {
  id: string;
  name: string;
  description: string;
  customer: string;
  /** Date-time (ISO 8601 UTC) of the user's last booking on the task; absent when never. */
  lastUse?: string;
  projectId: string | number;
  projectName: string;
  projectDesc: string;
  groupName: string;
  /** ISO 8601 UTC date-time. */
  createdAt: string;
}
