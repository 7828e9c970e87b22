/**
 * The kept documents as a stored source of their own (beside app.db's tables): the marks
 * "На телефоне" and "Документы на телефоне" read the bookings' indexes in "files" and are read
 * again when one is written or removed. Apart from their code, which comes late.
 */
export const KEPT_DOCUMENTS = 'files:documents';
