// /uploadFoto: a picture for the user's own profile (folder "user") or for the user's own open case
// (folder "kasus", the panic call's photo). Only JPEG, PNG or WebP by their bytes, within the size
// limit; the stored name is the service's own. Registered in the authenticated scope.
import { join } from 'node:path';
import { FOLDER_KASUS, uploadFoto } from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { CaseDesk, readWhole, replyToRefusal } from '../emergency/index.js';
import { refuseUnauthorized } from '../http/auth.js';
import { envelope } from '../http/envelope.js';
import { EMPTY_MARKER, MESSAGES } from '../http/messages.js';
import { hasPicture, readUploadForm, type UploadedForm, withUploadForms } from '../http/multipart_form.js';
import { invalidField, REFUSAL_TEXTS, refuse } from '../http/refusals.js';
import { inUploadSlot } from '../http/upload_slots.js';
import type { RouteDeps } from '../route_deps.js';
import { INCOMING_DIR } from '../store/photos.js';

export const uploadRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { store, settings, now, uploadSlots },
) => {
  const desk = new CaseDesk(store, settings, now);
  const incomingDir = join(settings.photoDir, INCOMING_DIR);

  withUploadForms(app, settings.uploads, (forms) =>
    forms.post(uploadFoto.path, async (request, reply) => {
      const user = await store.users.findById(request.user.id);
      if (!user) return refuseUnauthorized(reply);
      return inUploadSlot(uploadSlots, user.id, reply, async () => {
        let form: UploadedForm | undefined;
        try {
          form = await readUploadForm(request, incomingDir);
          const id = readWhole(form.fields.get('id'));
          if (id === null) return invalidField(reply, 'id');
          const folder = form.fields.get('folder');
          if (folder !== FOLDER_KASUS && folder !== 'user') return invalidField(reply, 'folder');
          if (!hasPicture(form)) return refuse(reply, 400, REFUSAL_TEXTS.pictureMissing);
          if (folder === FOLDER_KASUS) {
            await desk.setPhoto({ kind: 'pelapor', id: user.id, name: user.nama }, id, form.file.path);
          } else {
            if (id !== user.id) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
            await store.photos.put('user', user.id, form.file.path, now());
          }
          return envelope(MESSAGES.ok, EMPTY_MARKER);
        } catch (error) {
          return replyToRefusal(reply, error, settings.uploads.fileSize);
        } finally {
          await form?.discard();
        }
      });
    }),
  );
};
