/** Incident reports: the owner's list, status changes, photos, and the creation of a report with its photos. */
import { useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { getToken, queryKeys, signalementApi, type SignalementBody, type SignalementStatus } from '../api';
import { useOwnerId } from '../app/AuthProvider';
import { useOwnerRead } from './owner';
import { useWrite } from './write';

export const useSignalementsQuery = () => useOwnerRead(queryKeys.signalements, signalementApi.findByOwner);

function useInvalidateSignalements() {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return () => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.signalements(ownerId) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.todo(ownerId) });
  };
}

/** The resolution written on a report (its day, cost and tradesman), with its other members as they stand. */
export function useUpdateSignalement() {
  const invalidate = useInvalidateSignalements();
  return useWrite({
    mutationFn: ({ id, body }: { id: number; body: SignalementBody }) => signalementApi.update(id, body),
    onSuccess: invalidate,
  });
}

/** The owner opened a report that was waiting for him: it leaves "À faire". */
export function useMarkSignalementRead() {
  const invalidate = useInvalidateSignalements();
  return useWrite({
    mutationFn: (id: number) => signalementApi.markRead(id),
    onSuccess: invalidate,
  });
}

export function useChangeSignalementStatus() {
  const invalidate = useInvalidateSignalements();
  return useWrite({
    mutationFn: ({ id, status }: { id: number; status: SignalementStatus }) =>
      signalementApi.updateStatus(id, status),
    onSuccess: invalidate,
  });
}

/** Photos of the problem ("before") or of the finished work ("after"). */
export type PhotoPhase = 'before' | 'after';

export function uploadSignalementPhoto(phase: PhotoPhase, id: number, uri: string, token: string | null) {
  return phase === 'before'
    ? signalementApi.uploadPhotoBefore(id, uri, token)
    : signalementApi.uploadPhotoAfter(id, uri, token);
}

export function useUploadSignalementPhoto() {
  const invalidate = useInvalidateSignalements();
  return useWrite({
    mutationFn: async ({ id, phase, uri }: { id: number; phase: PhotoPhase; uri: string }) =>
      uploadSignalementPhoto(phase, id, uri, await getToken()),
    onSuccess: invalidate,
  });
}

/** A report written by a save that then failed, and the photos already sent to it. */
export type UnfinishedReport = { id: number; body: string; sent: readonly string[] };

/**
 * What a save still has to send: the report already on the server when the
 * same report is saved again (none when it changed: that is a new report),
 * and the photos that it does not hold yet, in their order. A picture chosen
 * twice counts twice.
 */
export function remainingSteps(
  unfinished: UnfinishedReport | null,
  body: SignalementBody,
  photos: readonly string[],
): { report: UnfinishedReport | null; photos: string[] } {
  if (!unfinished || unfinished.body !== JSON.stringify(body)) return { report: null, photos: [...photos] };
  const sent = [...unfinished.sent];
  const left = photos.filter((uri) => {
    const index = sent.indexOf(uri);
    if (index < 0) return true;
    sent.splice(index, 1);
    return false;
  });
  return { report: unfinished, photos: left };
}

export type NewSignalement = { body: SignalementBody; photos: readonly string[] };

/**
 * The report, then its photos one after the other. A failed step leaves what
 * was written on the server and refreshes nothing; saving the same report
 * again sends only what it does not hold yet.
 */
export function useCreateSignalement() {
  const invalidate = useInvalidateSignalements();
  const unfinished = useRef<UnfinishedReport | null>(null);
  return useWrite({
    mutationFn: async ({ body, photos }: NewSignalement): Promise<number> => {
      const token = await getToken();
      const steps = remainingSteps(unfinished.current, body, photos);
      let report = steps.report ?? {
        id: (await signalementApi.create(body)).id,
        body: JSON.stringify(body),
        sent: [],
      };
      unfinished.current = report;
      for (const uri of steps.photos) {
        await signalementApi.uploadPhotoBefore(report.id, uri, token);
        report = { ...report, sent: [...report.sent, uri] };
        unfinished.current = report;
      }
      unfinished.current = null;
      return report.id;
    },
    onSuccess: invalidate,
  });
}
