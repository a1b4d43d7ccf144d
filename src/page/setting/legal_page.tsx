import { Global } from '@/provider/global';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { defaultMarkdownStyleSheet, MarkdownBody } from '@/widget/markdown';
import styles from './setting_page.module.css';

/** A legal text of the server configuration under its title, as Markdown. */
export function LegalPage({ title, text }: { title: string; text: string }) {
  return (
    <BackgroundPage
      child={
        <div className={styles.page}>
          <CustomAppBar title={title} />
          <div className={styles.legal}>
            <MarkdownBody data={text} styleSheet={defaultMarkdownStyleSheet} />
          </div>
        </div>
      }
    />
  );
}

/** The route "eula". */
export function EulaPage() {
  return <LegalPage title="用户协议" text={Global.eula} />;
}

/** The route "privacy". */
export function PrivacyPage() {
  return <LegalPage title="隐私政策" text={Global.privacy} />;
}
