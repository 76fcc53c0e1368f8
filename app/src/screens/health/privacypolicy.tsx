/*
 * Draws a fixed English privacy policy as a scrolling page under an app bar with a back arrow. The
 * whole text sits in one read-only array that is built when the module loads, with the operator,
 * the app name and the contact filled in from constants. The view walks that array in order, so
 * changing the page's content means changing the array and not the markup. The state class holds
 * no data of its own; the view needs it only for closing the page.
 */
import { AppBar } from '../../shell/app_bar';
import { ScreenState } from '../../shell/screen_state';
import { useStateObject } from '../../shell/use_state_object';
import './privacypolicy.css';

/**
 * Shown in the app bar as the page's heading. The view test looks the heading up by this exact
 * text, so a new wording has to be changed there too.
 */
export const POLICY_TITLE = 'Privacy & Policy';

/**
 * Inserted three times: twice in the opening paragraph and once in the contact section. It starts
 * with a lower-case article because each use stands in the middle of a sentence; placing it at the
 * start of one would need another form.
 */
const OPERATOR = 'the Emergency Medical Service Centre (PSC 119) of Kab. Velantara';
/**
 * Opens the very first sentence of the policy. The later sections say "the app" or "this service"
 * instead, so a new name has to be entered only here.
 */
const APP = 'Reskuna';
/**
 * Closes the contact sentence, where a full stop follows it directly. It is rendered as ordinary
 * paragraph text and not as a link.
 */
const CONTACT = 'privacy@psc119.velantara.go.id';

/** The privacy policy: fixed English text, sections in this order. */
export const POLICY_SECTIONS: readonly { heading?: string; paragraphs: readonly string[] }[] = [
  {
    paragraphs: [
      `${APP} was built by ${OPERATOR} as a free app. This service is provided by ${OPERATOR} at no cost and is intended for use as is, without warranty of any kind.`,
      `This page informs visitors of our policies on the collection, use and disclosure of personal information for anyone who decides to use our service. If you choose to use our service, you agree to the collection and use of information in relation to this policy. The personal information we collect is used only to provide and improve the service. We will not use or share your information with anyone except as described in this Privacy Policy.`,
    ],
  },
  {
    heading: 'Information Collection and Use',
    paragraphs: [
      'For a better experience while using our service, we may require you to provide certain personally identifiable information, including but not limited to your name, national identity number (NIK), date of birth, sex, phone number and address. The information we request is retained by us and used as described in this policy.',
      'The app does use third-party services that may collect information used to identify you, such as the maps, the address lookup and the messaging service used for doctor consultations.',
    ],
  },
  {
    heading: 'Location Tracking',
    paragraphs: [
      'The app collects and records your current location to respond to emergencies in the area we monitor, so that an ambulance can find you and the nearest health facilities can be shown. The location is collected only with your permission. When there is no emergency, your location is not shared with anyone.',
    ],
  },
  {
    heading: 'Log Data',
    paragraphs: [
      'Whenever you use our service and the app fails, we collect data and information on your phone called Log Data. This Log Data may include information such as your device Internet Protocol ("IP") address, device name, operating system version, the configuration of the app when using our service, and the time and date of your use of the service.',
    ],
  },
  {
    heading: 'Cookies',
    paragraphs: [
      'Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. This service does not use cookies explicitly. However, the app may use third-party code and libraries that use cookies to collect information and improve their services. You have the option to either accept or refuse these cookies and to know when a cookie is being sent to your device. If you refuse our cookies, you may not be able to use some portions of this service.',
    ],
  },
  {
    heading: 'Service Providers',
    paragraphs: [
      'We may employ third-party companies and individuals for the following reasons: to facilitate our service; to provide the service on our behalf; to perform service-related services; or to assist us in analysing how our service is used.',
      'These third parties have access to your personal information only to perform the tasks assigned to them on our behalf. They are obligated not to disclose or use the information for any other purpose.',
    ],
  },
  {
    heading: 'Security',
    paragraphs: [
      'We value your trust in providing us your personal information, so we strive to use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, or method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.',
    ],
  },
  {
    heading: "Children's Privacy",
    paragraphs: [
      'This service is not meant for anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. If we discover that a child under 13 has provided us with personal information, we immediately delete it from our servers. If you are a parent or guardian and you are aware that your child has provided us with personal information, please contact us so that we can delete it.',
    ],
  },
  {
    heading: 'Changes to This Privacy Policy',
    paragraphs: [
      'We may update our Privacy Policy from time to time. You are advised to review this page periodically for any changes. We will notify you of any changes by posting the new Privacy Policy on this page.',
      'This policy is effective as of 15 July 2023.',
    ],
  },
  {
    heading: 'Contact Us',
    paragraphs: [
      `If you have any questions or suggestions about our Privacy Policy, do not hesitate to contact ${OPERATOR} at ${CONTACT}.`,
    ],
  },
];

/**
 * Empty because the text is constant: there is nothing to load, keep or refresh. The class still
 * gives the page its own state type and brings closePage from ScreenState.
 */
export class PolicyPageState extends ScreenState {}

/**
 * An entry without a heading gets no h2, which is how the opening text appears without a title:
 * ten sections give nine headings. Sections are keyed by index, which holds as long as the array
 * is neither reordered nor filtered at run time. Paragraphs are keyed by their own text, so two
 * identical paragraphs within one section would collide. The lang attribute marks the body as
 * English for screen readers and hyphenation, since the app's other screens speak Indonesian.
 */
export function PolicyPageView({ state }: { state: PolicyPageState }) {
  useStateObject(state);
  return (
    <div className="page policy-page">
      <AppBar title={POLICY_TITLE} onBack={() => state.closePage()} />
      <div className="scroll policy-body" lang="en">
        {POLICY_SECTIONS.map((section, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed text
          <section key={i}>
            {section.heading !== undefined && <h2 className="policy-heading">{section.heading}</h2>}
            {section.paragraphs.map((paragraph) => (
              <p key={paragraph} className="policy-paragraph">
                {paragraph}
              </p>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}
