/*
 * Shows diagnostic facts and the app's log, sends that log to the server on request, and erases
 * the local data. The facts are read once during the first render and the log once after mounting;
 * the log's text also decides whether the report button is offered. A report passes through
 * `reportableLog` with the secrets currently in the settings before it is uploaded. A confirmed
 * reset runs `localDatabase.reset()`, and both its success and its failure end in `relaunch`.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import type { LocalDatabase } from '#/data/local_database';
import { BuildConfig } from '#/helper/build_config';
import { Logger, redactSecrets } from '#/helper/logger';
import { PathHelper } from '#/helper/path_helper';
import { PlatformTool } from '#/helper/platform_tool';
import { relaunchApp } from '#/helper/relaunch';
import { useLang } from '#/lang/use_lang';
import { APIServer } from '#/repo/api_server';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { ColumnBlock } from '#/page/component/column_block';
import { openConfirmDialog, showBeautyDialog, showErrorMessageEnhanced, showSuccessMessage } from '#/page/component/dialog';
import { cssColor } from '#/page/component/theme/custom_colors';
import { SettingPageBar } from './setting_page_parts';

/**
 * Takes the place of the log's text when there is no file. Being non-empty, it keeps the report
 * button visible.
 */
export const NO_LOG_FILE = 'No log file found';
const RESET_QUESTION = 'This action will erase all settings and data, do you want to proceed?';
/** Long enough for the success toast to be read before the app starts afresh. */
const RELAUNCH_DELAY_MS = 1200;

const resetFailedText = (path: string) =>
  `Data file deletion failed. Please close the application first, manually delete the directory ${path}, and then restart the application.`;

/** The log as it may leave the device: masked once more, and without the account's or the own endpoint's secret anywhere in it. */
export function reportableLog(log: string, secrets: readonly string[]): string {
  // `redactSecrets` runs first, then each secret is replaced as literal text, so characters
  // special to regular expressions need no escaping. The length test matters for a setting that is
  // not filled in: splitting on an empty string would turn `ab` into `a***b` and ruin the whole
  // log.
  return secrets.filter((secret) => secret.length >= 8).reduce((text, secret) => text.split(secret).join('***'), redactSecrets(log));
}

/** The fact rows, in order. */
export function diagnosisFacts(settingRepo: SettingRepository, localDatabase: LocalDatabase): string[] {
  const server = APIServer.instance;
  const paths = PathHelper.instance;
  // The text before the first colon becomes the row's React key, so each label has to be unique
  // and must not contain a colon.
  return [
    `Server: ${server.url}`,
    `User ID: ${server.localUserID() ?? 'null'}`,
    `Client Version: ${BuildConfig.clientVersion}`,
    `OS: ${PlatformTool.operatingSystem} | ${PlatformTool.operatingSystemVersion}`,
    `OpenAI Custom: ${settingRepo.boolDefault(SettingKey.openaiSelfHosted)}`,
    `Local Database: ${localDatabase.directory}`,
    `Log File: ${paths.getLogfilePath}`,
    `Cache Directory: ${paths.cachePath}`,
    `Main Directory: ${paths.getHomePath}`,
  ];
}

/**
 * Runs during the first render, where an exception would take down the screen. One failing value
 * drops all rows, but the log and the reset stay usable.
 */
function readFacts(settingRepo: SettingRepository, localDatabase: LocalDatabase): string[] {
  try {
    return diagnosisFacts(settingRepo, localDatabase);
  } catch (error) {
    Logger.instance.e('Reading the diagnosis facts failed', error);
    return [];
  }
}

async function readLog(): Promise<string> {
  const paths = PathHelper.instance;
  const path = paths.getLogfilePath;
  // A missing file is an ordinary case and gives the notice. An existing empty file gives an empty
  // string, which hides the report button.
  if (!(await paths.files.exists(path))) return NO_LOG_FILE;
  return paths.files.readText(path);
}

export type DiagnosisScreenProps = {
  settingRepo: SettingRepository;
  localDatabase: LocalDatabase;
  /** Starts the app afresh after the reset. */
  relaunch?: () => void;
};

/** Paths, account and platform facts, the log (which can be sent to the server), and the reset of all local data. */
export function DiagnosisScreen({ settingRepo, localDatabase, relaunch = relaunchApp }: DiagnosisScreenProps) {
  const { t } = useLang();
  // The lazy initializer reads the facts once, and no setter is kept, so they do not change while
  // the screen is open.
  const [facts] = useState(() => readFacts(settingRepo, localDatabase));
  // Empty both before the read has finished and for an empty file; in either case there is nothing
  // to report.
  const [log, setLog] = useState('');
  const [reported, setReported] = useState(false);
  // A ref changes at once, while state would only change with the next render, so a quick second
  // tap is already stopped by it.
  const sending = useRef(false);
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let current = true;
    let scroll: ReturnType<typeof setTimeout> | undefined;
    readLog()
      .then((text) => {
        // Returning here also keeps the scroll timer from being started after the screen has gone.
        if (!current) return;
        setLog(text);
        // The newest lines are at the end.
        scroll = setTimeout(() => {
          if (body.current) body.current.scrollTop = body.current.scrollHeight;
        }, 100);
      })
      .catch((error: unknown) => Logger.instance.e('Reading the log file failed', error));
    return () => {
      current = false;
      // If the read has not finished, `scroll` is still undefined, and clearing that does nothing.
      clearTimeout(scroll);
    };
  }, []);

  const report = async () => {
    // Once a report has succeeded, further taps only show a message. The flag belongs to this
    // mounted screen, so opening it again allows another report.
    if (reported) {
      void showSuccessMessage('已上报');
      return;
    }
    if (sending.current) return;
    sending.current = true;
    try {
      // Read when sending and not on mount, so that the values masked are the ones stored now.
      const secrets = [settingRepo.stringDefault(SettingKey.apiToken, ''), settingRepo.stringDefault(SettingKey.openaiToken, '')];
      await APIServer.instance.diagnosisUpload(reportableLog(log, secrets));
      // Reached only if the upload resolved. After a failure the flag stays false, and the finally
      // block frees the button for another try.
      setReported(true);
      void showSuccessMessage('上报成功');
    } catch (error) {
      showErrorMessageEnhanced(error);
    } finally {
      sending.current = false;
    }
  };

  const reset = async () => {
    // Taken before the reset, so the failure text can name the directory whatever state the
    // database is in afterwards.
    const path = localDatabase.directory;
    Logger.instance.d(`databasePath: ${path}`);
    try {
      await localDatabase.reset();
    } catch (error) {
      Logger.instance.e('Deleting the local database failed', error);
      // The handle is closed either way: the app starts afresh on what is left once the user has read this.
      await showBeautyDialog(resetFailedText(path), 'error');
      // No delay is needed here, because the awaited dialog has already given the user time to
      // read.
      relaunch();
      return;
    }
    void showSuccessMessage(t('operate-success'));
    // The timer is not tied to the component, so the app starts afresh even if the user leaves the
    // screen in the meantime.
    setTimeout(relaunch, RELAUNCH_DELAY_MS);
  };

  const buttonStyle: CSSProperties = { fontSize: 12, opacity: reported ? 0.5 : 1 };
  return (
    <>
      <SettingPageBar
        title={t('error-log')}
        backHref="/"
        end={
          <>
            <IonButton style={buttonStyle} data-testid="diagnosis-reset" onClick={() => openConfirmDialog(RESET_QUESTION, () => void reset(), { danger: true })}>
              重置系统
            </IonButton>
            {log !== '' && (
              <IonButton style={buttonStyle} data-testid="diagnosis-report" onClick={() => void report()}>
                {t('report')}
              </IonButton>
            )}
          </>
        }
      />
      <IonContent scrollY={false} data-testid="page-DiagnosisScreen">
        <BackgroundContainer
          settingRepo={settingRepo}
          enabled={false}
          maxWidth={1000}
          child={
            <div className="kelvo-setting-page" ref={body} style={{ padding: 10 }} data-testid="diagnosis-body">
              <ColumnBlock innerPadding={5} padding={10}>
                {facts.map((fact) => (
                  <div key={fact.slice(0, fact.indexOf(':'))} style={{ fontSize: 10, color: cssColor('textColor'), overflowWrap: 'anywhere' }}>
                    {fact}
                  </div>
                ))}
              </ColumnBlock>
              <ColumnBlock padding={10}>
                {[
                  <pre key="log" style={{ margin: 0, fontSize: 10, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: cssColor('textColor') }} data-testid="diagnosis-log">
                    {log}
                  </pre>,
                ]}
              </ColumnBlock>
            </div>
          }
        />
      </IonContent>
    </>
  );
}
