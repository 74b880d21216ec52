import mime from 'mime/lite';
import { unawaited } from '../../config/unawaited';
import { ApiResult } from '../../model/api_result';
import { DocumentEntityStateEmun, provideDocumentOperations, type DocumentEntity, type DocumentOperations } from '../../model/document';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { SpeechMarks } from '../conversion/speech_marks';
import { conversionTasks } from '../conversion/tasks';
import { DbUtil } from '../db_util';
import { documentController } from '../document_controller';
import { playProgress } from '../playback/play_progress';
import { pronunciationRules } from '../pronunciation/rules';
import { ChUtil } from '../util';
import { audioLengths } from './audio_lengths';
import { safeFileName } from './file_name';

const CONVERSION_FAILED = '转换失败';

// Box write failures are not reported: the document in memory stays as it is and is written
// again on its next change.
const dropWriteError = () => undefined;

// A change is shown once it is written, so that what the user saw is what the next start reads,
// even when the app is closed a moment later: a page being unloaded cannot wait for a write.

// Waits for the box: a document listed before it opened would vanish when it does.
const openedBox = () =>
  DbUtil.opened().catch(() => {
    throw new Error(CONVERSION_FAILED);
  });

/** Keeps the sentence marks of the speech at `url` beside the audio file; without them the document plays as well. */
async function keepMarks(doc: DocumentEntity, url: string): Promise<void> {
  const spoken = SpeechMarks.recall(url);
  const marks = spoken?.lrc === doc.lrc ? spoken.marks : null;
  if (marks !== null) await SpeechMarks.save(doc.voiceUrl, doc.lrc, marks).catch(() => undefined);
}

function saveThenShow(doc: DocumentEntity): void {
  const written = doc
    .save()
    .catch(dropWriteError)
    .then(() => documentController.notifyListeners());
  unawaited(written, 'the list shows the change once it is written');
}

/** The operations of a speech document: its conversion, its favourite flag and name, its removal and sharing. */
const documentOperations: DocumentOperations = {
  /** They are listed once written, so that the app closed right after finds them again. */
  async enlist(docs) {
    const box = await openedBox();
    await box.addAll(docs).catch(dropWriteError);
    documentController.addAll(docs);
  },

  /** Fails with "转换失败", followed by the server's reason when it asked to try again later. */
  async toAudio(doc, url, { onLeading }) {
    const box = await openedBox();
    // A failed document converts anew; one that was on its way goes on where an earlier run left it.
    const onItsWay = doc.state !== DocumentEntityStateEmun.fail && doc.state !== DocumentEntityStateEmun.success;
    conversionTasks.begin(doc.uuid);
    doc.state = DocumentEntityStateEmun.transition;
    if (documentController.allDocs.includes(doc)) {
      // Listed ahead by `enlist`: it converts where it stands.
      documentController.notifyListeners();
      doc.save().catch(dropWriteError);
    } else {
      documentController.add(doc);
      box.add(doc).catch(dropWriteError);
    }
    let failed = false;
    let reason: string | undefined;
    try {
      const left = onItsWay && url === '' ? await conversionTasks.of(doc.uuid) : undefined;
      if (left !== undefined && 'url' in left) url = left.url;
      // Speech of this text made before the pronunciation rules changed is not what they would say now.
      const kept = url === '' ? undefined : SpeechMarks.recall(url);
      if (kept?.lrc === doc.lrc && kept.sent !== (await pronunciationRules.sentText(doc.lrc)).text) url = '';
      if (url === '') {
        const task = left !== undefined && 'task' in left ? left.task : undefined;
        url = await ChUtil.toVoice(doc, { task, onTask: (made) => conversionTasks.keep(doc.uuid, { task: made }), onLeading });
      } else {
        await conversionTasks.keep(doc.uuid, { url });
      }
      doc.voiceUrl = doc.bgmUrl !== '' ? await ChUtil.toMerge(url, doc.bgmUrl) : await ChUtil.downloadVoice(url);
      await keepMarks(doc, url);
      doc.state = DocumentEntityStateEmun.success;
      unawaited(audioLengths.measure(doc), 'the row shows the length once it is read');
    } catch (failure) {
      doc.state = DocumentEntityStateEmun.fail;
      failed = true;
      // The server turned it away for now (too many tasks, its database away): the user is told why.
      if (ApiResult.asksToTryLater(failure)) reason = failure.text;
    }
    await doc.save().catch(dropWriteError);
    // Forgotten once the end is stored: a stop in between finds the task again, not a conversion lost.
    await conversionTasks.end(doc.uuid);
    documentController.notifyListeners();
    if (failed) throw new Error(reason === undefined ? CONVERSION_FAILED : `${CONVERSION_FAILED}：${reason}`);
    return url;
  },

  coll(doc) {
    doc.isColl = !doc.isColl;
    saveThenShow(doc);
  },

  rename(doc, name) {
    doc.name = name;
    saveThenShow(doc);
  },

  /** The lists drop the document once its record and its audio file are gone. */
  async del(doc) {
    const record = doc.delete().catch(dropWriteError);
    // A file already gone (the system clears the temporary directory) is no failure.
    const file =
      doc.voiceUrl !== ''
        ? files()
            .delete(doc.voiceUrl)
            .catch(() => undefined)
        : undefined;
    const marks = doc.voiceUrl !== '' ? SpeechMarks.remove(doc.voiceUrl).catch(() => undefined) : undefined;
    playProgress.forget(doc.uuid);
    audioLengths.forget(doc.uuid);
    await Promise.all([record, file, marks]);
    documentController.delete(doc);
  },

  /** An MP3 is shared with its name, voice and text in its tags. */
  async share(doc) {
    const temporary = await files().temporaryDirectory();
    const extension = doc.voiceUrl.slice(doc.voiceUrl.lastIndexOf('.') + 1);
    // The name is the user's free text: it must stay one file inside the temporary directory.
    const name = safeFileName(doc.name, doc.uuid);
    const target = `${temporary.path}/${name}.${extension}`;
    if (extension.toLowerCase() === 'mp3') {
      // The tag writer loads when a file is first shared.
      const { writeTaggedMp3 } = await import('../mp3/mp3_tags');
      await writeTaggedMp3(doc, target);
    } else {
      await files().copy(doc.voiceUrl, target);
    }
    await share().shareFile(target, mime.getType(target) ?? undefined);
  },
};

/** Gives every document its operations; done once at start-up, before any document is converted or shown. */
export function installDocumentOperations(): void {
  provideDocumentOperations(documentOperations);
}
