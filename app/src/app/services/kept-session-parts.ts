import type { Injector } from '@angular/core';
import { EventsService } from './events.service';
import type { KeptSessionParts } from './offline-session.service';
import { TaskService } from './task.service';

/** The entries and the catalogue services as a kept session opens them (see `KEPT_SESSION_PARTS`). */
export function keptSessionParts(injector: Injector): KeptSessionParts {
  return {
    restore(events, tasks) {
      injector.get(TaskService).initFromApi(tasks);
      injector.get(EventsService).restore(events);
    },
    refresh() {
      injector.get(EventsService).getEvents();
    },
  };
}
