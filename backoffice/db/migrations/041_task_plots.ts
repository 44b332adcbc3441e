/*
 * Creates the table linking a task to its plots.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 41,
  name: 'task_plots',
  up: (db) => {
    // No foreign key leads from plot_id to plots, where the id is an integer rather than text. A
    // plot may appear once per task, but in several tasks.
    db.exec(`
      -- the land plots a worker attached to a task when creating it, in the order sent
      CREATE TABLE task_plots (
        task_id INTEGER NOT NULL REFERENCES tasks(task_id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        -- the plot's identifier on the map
        plot_id TEXT NOT NULL,
        village TEXT,
        subject_name TEXT,
        area TEXT,
        -- the plot record as the application sent it, every key included
        record TEXT NOT NULL,
        PRIMARY KEY (task_id, seq),
        UNIQUE (task_id, plot_id)
      );
    `);
  },
};
