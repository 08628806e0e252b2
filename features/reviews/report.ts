import { reportReview } from '@/backend/endpoints';
import { showDialog } from '@/platform/dialog';

/** Asks to confirm, then reports the review; either outcome is told in a dialog. The card stays as it is. */
export function report(reviewId: string | number): void {
  showDialog({
    title: 'Denunciar comentário',
    message: 'Esse comentário é ofensivo, ofende alguém ou é spam?',
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Denunciar',
        style: 'destructive',
        onPress: () => {
          reportReview(reviewId).then(
            (a) =>
              showDialog({ title: 'Obrigado', message: a?.message || 'Vamos analisar esse comentário.' }),
            (e: unknown) =>
              showDialog({
                title: 'Não foi possível denunciar',
                message: (e instanceof Error && e.message) || 'Tente de novo.',
              }),
          );
        },
      },
    ],
  });
}
