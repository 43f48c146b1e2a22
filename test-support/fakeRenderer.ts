// One renderer for the tests and the demo: the demo backend's, with its state machine and its faults on demand.
export * from '../demo-backend/renderer';
