/**
 * The local project identity for tests, end-to-end runs and benchmarks: local_project.json at the
 * project root, the file the app's local mode and the backend's settings read as well.
 */
import localProject from '../../local_project.json';

export const { projectId, storageBucket, host, port, apiKey, appId, messagingSenderId } =
  localProject;

/** The Firestore REST name of the local project's database. */
export const databaseName = `projects/${projectId}/databases/(default)`;
