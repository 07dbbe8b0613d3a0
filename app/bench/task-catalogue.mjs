// The task catalogue of the picker's benchmarks, as the server sends it: 5 000 tasks in 40 sections, half of them
// used lately, names and projects with accents.

/** `count` task items of the wire. */
export function taskItems(count = 5_000) {
  return Array.from({ length: count }, (_, i) => ({
    id: `P${String(i).padStart(5, '0')}`,
    name: `Tâche ${i} de développement ${i % 7 === 0 ? 'réseau' : 'logiciel'}`,
    description: `Description détaillée de la tâche numéro ${i}`,
    customer: `Client ${i % 120}`,
    lastUse: i % 2 === 0 ? new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString() : undefined,
    projectId: i % 300,
    projectName: `Projet ${i % 300}`,
    projectDesc: `Projet de la section ${i % 40}`,
    groupName: `Section ${i % 40}`,
    createdAt: new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString(),
  }));
}
