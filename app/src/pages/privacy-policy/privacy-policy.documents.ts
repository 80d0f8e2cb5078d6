/*
 * Holds the full text of the privacy policy in English and Russian as plain data, with no logic.
 * Each language is one LegalDocument: a heading, a preamble, titled sections, then the label and
 * date of the last update and the label and path of the web copy. The two are gathered under
 * language codes in the one exported object, which is all that the rest of the app can import from
 * here. The texts are written out rather than looked up by key, so an edit in one language has to
 * be repeated by hand in the other.
 */
import type { LegalDocument, LegalVersions } from '../legal-document/legal-document';

/**
 * A section with a list introduces it in a paragraph ending in a colon, and the entries run on as
 * one sentence: semicolons after all but the last, which takes a full stop. An entry added or
 * moved to the end needs its punctuation changed. The text also describes what the app does, such
 * as the age limit of 18, the chats that are not kept and the consent to personalised ads, and it
 * quotes settings entries by their visible names. A change to that behaviour or to those names has
 * to be carried into this text.
 */
const ENGLISH: LegalDocument = {
  heading: 'Tovali Privacy Policy',
  preamble: [
    'This Privacy Policy explains what information Tovali collects when you use the app and the services connected with it, how the information is used and protected, and what choices you have.',
  ],
  sections: [
    {
      title: 'Information We Collect',
      paragraphs: [
        'Tovali has no accounts: we do not ask for your name, e-mail address or phone number. We collect only what the Service needs in order to work:',
      ],
      items: [
        'a device identifier: a random identifier of your installation, by which the Service recognises your profile;',
        'what you share: posts, private and channel messages, pictures you attach, your channel nickname and the avatar you choose;',
        'what you enter in chat invitations: the age, nickname, country and language you give and your supporting message;',
        'the search preferences of the «Game» tab: your gender and age range and those of the partners you look for;',
        'technical data: the app version, the operating system, the interface language and the push notification token;',
        'usage data: which screens you open and which actions you take, recorded by our analytics service without the content of your messages.',
      ],
    },
    {
      title: 'How We Use Information',
      paragraphs: ['We use the information to:'],
      items: [
        'run the Service: show posts, deliver invitations and messages, and find partners for random chats;',
        'keep the community safe: review reports, enforce the Terms of Use and suspend the activity of those who break them;',
        'send the push notifications and reminders that you allowed;',
        'understand how the app is used and make it better;',
        'show advertising, personalised only with your consent.',
      ],
    },
    {
      title: 'Advertising and Third Parties',
      paragraphs: [
        'We do not sell your personal information.',
        'Our advertising partners may use the advertising identifier of your device to show ads. On Android you decide in the consent form whether ads may be personalised; on iOS the system asks for your permission to track. You can change these choices at any time in the settings of your device.',
        'We share information with the providers who host our servers, deliver push notifications and provide analytics, only as far as they need it to do this work for us, and with authorities when the law requires it.',
      ],
    },
    {
      title: 'Data Security',
      paragraphs: [
        'Connections between the app and our servers are encrypted, and access to stored data is limited to the people who need it to run the Service.',
        'No way of sending or storing data is completely secure, so we cannot guarantee absolute security. Please do not write in chats anything that you would not want to become known.',
      ],
    },
    {
      title: 'Keeping and Deleting Data',
      paragraphs: [
        'Posts and private chats are kept while the Service needs them. Messages of random chats in the «Game» tab are not kept after the chat ends. Settings such as your language, notification choices and your answers in the first screens of the app are kept on your device only.',
        '“Delete profile” in the settings clears the data on your device and disconnects the device from your profile. After that we delete or anonymise the information linked to the profile within a reasonable time, unless the law requires us to keep it.',
      ],
    },
    {
      title: 'Children’s Privacy',
      paragraphs: [
        'Tovali is meant only for adults. We do not knowingly collect information from persons under 18. Before the app can be used it asks for your age and refuses access to anyone who answers that they are under 18.',
        'If you believe that a minor uses the Service, please tell the moderator, and we will remove the information concerned.',
      ],
    },
    {
      title: 'Changes to This Policy',
      paragraphs: [
        'We may update this Privacy Policy from time to time. The date of the latest update is shown below. If you go on using the Service after a change, you accept the updated Policy.',
        'For any question about your privacy, write to the moderator with “Contact the moderator” in the settings.',
      ],
    },
  ],
  updatedLabel: 'Last updated:',
  updatedOn: 'December 1, 2026',
  webLabel: 'This Policy is also published at',
  webPath: 'privacy',
};

/**
 * Mirrors the English text section by section: seven sections in the same order, with the same
 * number of paragraphs and list entries in each. Keeping that match makes it possible to check one
 * version against the other, entry by entry. updatedOn is a finished string in the form its
 * language uses, not a date value formatted on display, so a new date must be typed in both
 * documents. webPath differs too: this one begins with ru/, the English one has no language part,
 * and neither starts with a slash, so whatever joins it to a host has to supply the separator.
 */
const RUSSIAN: LegalDocument = {
  heading: 'Политика конфиденциальности Tovali',
  preamble: [
    'Настоящая Политика конфиденциальности объясняет, какие сведения Tovali собирает, когда вы пользуетесь приложением и связанными с ним услугами, как эти сведения используются и защищаются и какой у вас есть выбор.',
  ],
  sections: [
    {
      title: 'Какие сведения мы собираем',
      paragraphs: [
        'В Tovali нет учётных записей: мы не спрашиваем ваше имя, адрес электронной почты или номер телефона. Мы собираем только то, что необходимо для работы Сервиса:',
      ],
      items: [
        'идентификатор устройства — случайный идентификатор вашей установки, по которому Сервис узнаёт ваш профиль;',
        'то, чем вы делитесь: посты, личные сообщения и сообщения в канале, прикреплённые изображения, ваш никнейм в канале и выбранный аватар;',
        'то, что вы указываете в приглашениях в чат: возраст, никнейм, страну, язык и поддерживающее сообщение;',
        'настройки поиска во вкладке «Игра»: ваш пол и возрастную группу, а также пол и возраст собеседников, которых вы ищете;',
        'технические данные: версию приложения, операционную систему, язык интерфейса и токен push-уведомлений;',
        'данные об использовании: какие экраны вы открываете и какие действия совершаете; их записывает наш сервис аналитики без содержания ваших сообщений.',
      ],
    },
    {
      title: 'Как мы используем сведения',
      paragraphs: ['Мы используем сведения, чтобы:'],
      items: [
        'обеспечивать работу Сервиса: показывать посты, доставлять приглашения и сообщения, подбирать собеседников для случайных чатов;',
        'поддерживать безопасность сообщества: рассматривать жалобы, следить за соблюдением Условий использования и приостанавливать активность нарушителей;',
        'отправлять push-уведомления и напоминания, которые вы разрешили;',
        'понимать, как используется приложение, и улучшать его;',
        'показывать рекламу, персонализированную только с вашего согласия.',
      ],
    },
    {
      title: 'Реклама и третьи лица',
      paragraphs: [
        'Мы не продаём ваши персональные данные.',
        'Наши рекламные партнёры могут использовать рекламный идентификатор вашего устройства для показа рекламы. На Android вы решаете в форме согласия, можно ли персонализировать рекламу; на iOS система спрашивает ваше разрешение на отслеживание. Изменить этот выбор можно в любое время в настройках устройства.',
        'Мы передаём сведения поставщикам, которые размещают наши серверы, доставляют push-уведомления и предоставляют аналитику, только в том объёме, который нужен им для этой работы, а также государственным органам, когда этого требует закон.',
      ],
    },
    {
      title: 'Безопасность данных',
      paragraphs: [
        'Соединения между приложением и нашими серверами шифруются, а доступ к хранимым данным есть только у тех, кому он нужен для работы Сервиса.',
        'Ни один способ передачи или хранения данных не является полностью безопасным, поэтому мы не можем гарантировать абсолютную защиту. Пожалуйста, не пишите в чатах того, что не хотели бы сделать известным.',
      ],
    },
    {
      title: 'Хранение и удаление данных',
      paragraphs: [
        'Посты и личные чаты хранятся, пока они нужны Сервису. Сообщения случайных чатов во вкладке «Игра» не сохраняются после окончания чата. Настройки — язык, выбор уведомлений и ваши ответы на первых экранах приложения — хранятся только на вашем устройстве.',
        'Пункт «Удалить профиль» в настройках удаляет данные на вашем устройстве и отключает устройство от профиля. После этого мы в разумный срок удаляем или обезличиваем связанные с профилем сведения, если закон не обязывает нас их хранить.',
      ],
    },
    {
      title: 'Конфиденциальность детей',
      paragraphs: [
        'Tovali предназначен только для взрослых. Мы сознательно не собираем сведения о лицах младше 18 лет. Перед началом работы приложение спрашивает ваш возраст и не допускает тех, кто отвечает, что им меньше 18 лет.',
        'Если вы считаете, что Сервисом пользуется несовершеннолетний, сообщите об этом модератору, и мы удалим соответствующие сведения.',
      ],
    },
    {
      title: 'Изменения Политики',
      paragraphs: [
        'Мы можем время от времени обновлять эту Политику конфиденциальности. Дата последнего обновления указана ниже. Продолжая пользоваться Сервисом после изменения, вы принимаете обновлённую Политику.',
        'С любыми вопросами о конфиденциальности пишите модератору через пункт «Связаться с модератором» в настройках.',
      ],
    },
  ],
  updatedLabel: 'Последнее обновление:',
  updatedOn: '1 декабря 2026 г.',
  webLabel: 'Эта Политика также опубликована по адресу',
  webPath: 'ru/privacy',
};

/**
 * Maps each language code to its document. The annotation makes the compiler check the object
 * against LegalVersions, as it checks each constant against LegalDocument, so a misspelt or
 * missing required field is reported by type checking instead of leaving a gap on the page. The
 * codes are the keys by which a version is found, so they have to stay the ones LegalVersions
 * declares. The object holds references to the two constants and copies nothing; code that altered
 * a document at run time would alter it for every reader, so treat the texts as read-only.
 */
export const PRIVACY_POLICY: LegalVersions = { en: ENGLISH, ru: RUSSIAN };
