export { enqueueStorySave, hasPendingSave, storySavesSettled } from '../../services/outbox/saveQueue';
