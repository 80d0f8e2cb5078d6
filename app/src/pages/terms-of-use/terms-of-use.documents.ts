/*
 * Holds the full text of the terms of use in English and Russian as plain data, without any logic.
 * Each document runs from a heading and preamble through titled sections to the date of the last
 * change and the place on the web where the same text is published. The two documents are joined
 * in one object keyed by language code, which TermsOfUsePage passes to the shared legal page. They
 * are separate literals, and beyond their common type nothing compares them, so a change of
 * meaning in one has to be repeated by hand in the other. The prose also describes how the app
 * behaves and quotes its button labels, so it depends on both.
 */
import type { LegalDocument, LegalVersions } from '../legal-document/legal-document';

/**
 * Section titles are referred to by name: "Account Termination" lists Content, Intellectual
 * Property and Limitation of Liability as the sections that stay in force, so renaming one means
 * changing that sentence too. In "User Conduct" the paragraph ends with "you agree not to:" and
 * each item completes it, so an item starts with a lower-case verb, carries no "not" of its own
 * and ends with a semicolon, the last one with a full stop. The first section promises the date of
 * the latest change at the end of the document, so any edit of the text also needs a new
 * `updatedOn`, a ready-made string that must be written in full.
 */
const ENGLISH: LegalDocument = {
  heading: 'Tovali Terms of Use',
  preamble: [
    'These Terms of Use govern your use of the Tovali mobile application and the services connected with it (together, the “Service”). Please read them carefully. By ticking “Confirmed” and tapping “Join”, or by using the Service in any other way, you agree to these Terms.',
  ],
  sections: [
    {
      title: 'Acceptance of the Terms and Changes',
      paragraphs: [
        'By using the Service you confirm that you are at least 18 years old, that you have read and understood these Terms and the Privacy Policy, and that you accept them. If you do not agree, do not use the Service.',
        'We may change these Terms from time to time, for example when we add features or when the law requires it. The date of the latest change is shown at the end of this document. If you go on using the Service after a change, you accept the changed Terms; if you do not accept them, stop using the Service and delete your profile with “Delete profile” in the settings.',
      ],
    },
    {
      title: 'The Services',
      paragraphs: [
        'Tovali is a community for peer support and acquaintance. It lets you publish short posts about your situation in the feed, send and accept invitations to private chats, write in the public channel and chat anonymously with a random partner in the «Game» tab.',
        'The Service is free of charge and is paid for by advertising. We may add, change, suspend or end any part of it at any time. The Service may sometimes be unavailable because of maintenance or technical problems.',
        'Tovali is not a medical, psychological or emergency service. Users support each other as peers, and what they write is not professional advice. If you or someone else is in danger, call your local emergency number or a crisis line at once.',
      ],
    },
    {
      title: 'Content',
      paragraphs: [
        'You are responsible for everything you publish or send through the Service: posts, messages, nicknames, pictures and any other material (“Content”).',
        'You keep the rights to your Content. By publishing it you give Tovali a worldwide, non-exclusive, royalty-free licence to store, show, copy and pass it on within the Service for as long as this is needed to run the Service.',
        'Posts and channel messages can be seen by other users. Private chat messages can be seen by the participants of the chat. Messages of random chats in the «Game» tab are not kept after the chat ends.',
        'We do not check Content before it is published, but we may review, hide or remove any Content that breaks these Terms or the law, and we are not obliged to keep any Content.',
      ],
    },
    {
      title: 'User Conduct',
      paragraphs: ['When you use the Service you agree not to:'],
      items: [
        'use the Service if you are under 18 years old;',
        'harass, threaten, insult, blackmail or humiliate other users;',
        'publish sexual or violent content, content involving minors, or content that promotes hatred or discrimination;',
        'pretend to be another person or give false information in order to mislead others;',
        'collect or publish personal data of other users without their consent;',
        'send spam, advertising, chain messages or links to harmful sites;',
        'use the Service for anything illegal, including fraud and the sale of prohibited goods;',
        'disturb the work of the Service, try to gain access to it without permission, or access it by automated means.',
      ],
    },
    {
      title: 'Intellectual Property',
      paragraphs: [
        'The Service, its name, logo, design, pictures, texts and software belong to Tovali and its licensors and are protected by intellectual property law.',
        'We give you a personal, non-transferable licence, which we may withdraw, to use the app for its intended purpose. You may not copy, change, distribute, sell or take apart any part of the Service, except where the law expressly allows it.',
      ],
    },
    {
      title: 'Limitation of Liability',
      paragraphs: [
        'The Service is provided “as is” and “as available”, without any warranties, whether express or implied, including warranties that it is fit for a particular purpose or will work without interruptions or errors.',
        'Users alone are responsible for their Content and their behaviour. Tovali is not responsible for what users say or do, inside or outside the Service, including meetings arranged through it. Take care when you share personal information and when you meet anyone in person.',
        'As far as the law allows, Tovali is not liable for indirect, incidental or consequential damages, for lost data, or for any damage arising from your use of the Service or from its being unavailable.',
      ],
    },
    {
      title: 'Community Guidelines',
      paragraphs: ['These guidelines keep Tovali a safe and friendly place. They are part of these Terms.'],
      subsections: [
        {
          title: 'Be supportive',
          paragraphs: [
            'Tovali exists so that people can support each other. Be kind, listen, and respect the feelings and views of others, even when you disagree.',
          ],
        },
        {
          title: 'Respect privacy',
          paragraphs: [
            'Do not ask for or publish addresses, phone numbers, passwords or other personal data in posts and in the channel. Do not publish screenshots of a private chat without the consent of the other participant.',
          ],
        },
        {
          title: 'Adults only, safe content',
          paragraphs: [
            'No sexual content or nudity, and nothing that involves minors. No content that encourages self-harm, suicide, violence or the use of drugs.',
          ],
        },
        {
          title: 'No hate or harassment',
          paragraphs: [
            'Do not attack people for their nationality, religion, gender, sexual orientation, disability, age or appearance. Do not keep writing to someone who has asked you to stop.',
          ],
        },
        {
          title: 'No spam or advertising',
          paragraphs: [
            'Do not use posts, chats or the channel to advertise goods, services, other apps or paid offers, and do not send the same message to many users.',
          ],
        },
        {
          title: 'When you need help',
          paragraphs: [
            'Peer support does not replace professional help. If you are in crisis, contact a doctor, a psychologist, a crisis line or an emergency service first. Posts about suicide or self-harm cannot be published.',
          ],
        },
        {
          title: 'Reports and moderation',
          paragraphs: [
            'You can block a user and hide or report a message. Moderators review reports and may remove Content, close chats or suspend a user’s activity for a period of time. If you think a decision is wrong, write to the moderator with “Contact the moderator” in the settings.',
          ],
        },
      ],
    },
    {
      title: 'Account Termination',
      paragraphs: [
        'You may stop using the Service at any time. “Delete profile” in the settings removes the data kept on your device and disconnects this device from your profile.',
        'We may suspend your activity for a limited time or end your access for good, without notice, if you break these Terms or the Community Guidelines or if the law requires it. While your activity is suspended, the app shows when it will be renewed.',
        'The sections on Content, Intellectual Property and Limitation of Liability continue to apply after your access ends.',
      ],
    },
  ],
  updatedLabel: 'Last updated:',
  updatedOn: 'December 1, 2026',
  webLabel: 'These Terms are also published at',
  webPath: 'terms',
};

/**
 * Mirrors the English document section by section: eight sections in the same order, eight items
 * in the conduct list and seven guideline subsections, which makes the two easy to compare. The
 * conduct items are infinitives that complete "вы обязуетесь не:", so the negation stands once, in
 * the paragraph; a second one inside an item would reverse its meaning. Words defined here, such
 * as «Сервис» and «Материалы», keep their capital letter wherever the defined sense is meant.
 * Quoted labels such as «Удалить профиль» follow the Russian interface, the date is written out in
 * Russian, and the web path has the prefix "ru/", where the English one is just "terms".
 */
const RUSSIAN: LegalDocument = {
  heading: 'Условия использования Tovali',
  preamble: [
    'Настоящие Условия использования регулируют пользование мобильным приложением Tovali и связанными с ним услугами (вместе — «Сервис»). Пожалуйста, внимательно прочитайте их. Отмечая «Подтверждаю» и нажимая «Присоединиться» или пользуясь Сервисом любым другим способом, вы соглашаетесь с этими Условиями.',
  ],
  sections: [
    {
      title: 'Принятие Условий и их изменения',
      paragraphs: [
        'Пользуясь Сервисом, вы подтверждаете, что вам исполнилось 18 лет, что вы прочитали и поняли эти Условия и Политику конфиденциальности и принимаете их. Если вы не согласны, не пользуйтесь Сервисом.',
        'Мы можем время от времени изменять эти Условия, например при добавлении новых функций или по требованию закона. Дата последнего изменения указана в конце документа. Продолжая пользоваться Сервисом после изменения, вы принимаете изменённые Условия; если вы их не принимаете, прекратите пользоваться Сервисом и удалите профиль кнопкой «Удалить профиль» в настройках.',
      ],
    },
    {
      title: 'Сервис',
      paragraphs: [
        'Tovali — это сообщество взаимной поддержки и знакомств. В нём можно публиковать в ленте короткие посты о своей ситуации, отправлять и принимать приглашения в личные чаты, писать в общем канале и анонимно общаться со случайным собеседником во вкладке «Игра».',
        'Сервис бесплатный и существует за счёт рекламы. Мы можем в любое время добавлять, изменять, приостанавливать или прекращать работу любой его части. Иногда Сервис может быть недоступен из-за технических работ или неполадок.',
        'Tovali не является медицинской, психологической или экстренной службой. Пользователи поддерживают друг друга как равные, и их слова не являются профессиональной консультацией. Если вам или кому-то другому угрожает опасность, немедленно позвоните в местную службу экстренной помощи или на телефон доверия.',
      ],
    },
    {
      title: 'Материалы',
      paragraphs: [
        'Вы отвечаете за всё, что публикуете или отправляете через Сервис: посты, сообщения, никнеймы, изображения и любые другие материалы («Материалы»).',
        'Права на ваши Материалы остаются за вами. Публикуя их, вы предоставляете Tovali всемирную неисключительную безвозмездную лицензию хранить, показывать, воспроизводить и передавать их в рамках Сервиса столько, сколько это необходимо для его работы.',
        'Посты и сообщения в канале видны другим пользователям. Сообщения личного чата видны его участникам. Сообщения случайных чатов во вкладке «Игра» не сохраняются после окончания чата.',
        'Мы не проверяем Материалы до публикации, но можем просматривать, скрывать или удалять любые Материалы, нарушающие эти Условия или закон, и не обязаны их хранить.',
      ],
    },
    {
      title: 'Правила поведения',
      paragraphs: ['Пользуясь Сервисом, вы обязуетесь не:'],
      items: [
        'пользоваться Сервисом, если вам меньше 18 лет;',
        'преследовать, запугивать, оскорблять, шантажировать или унижать других пользователей;',
        'публиковать материалы сексуального или насильственного характера, материалы с участием несовершеннолетних, а также материалы, разжигающие ненависть или дискриминацию;',
        'выдавать себя за другого человека или сообщать ложные сведения, чтобы ввести других в заблуждение;',
        'собирать или публиковать персональные данные других пользователей без их согласия;',
        'рассылать спам, рекламу, «письма счастья» или ссылки на вредоносные сайты;',
        'использовать Сервис в незаконных целях, в том числе для мошенничества и продажи запрещённых товаров;',
        'нарушать работу Сервиса, пытаться получить к нему несанкционированный доступ или обращаться к нему автоматическими средствами.',
      ],
    },
    {
      title: 'Интеллектуальная собственность',
      paragraphs: [
        'Сервис, его название, логотип, оформление, изображения, тексты и программное обеспечение принадлежат Tovali и его лицензиарам и охраняются законодательством об интеллектуальной собственности.',
        'Мы предоставляем вам личную, непередаваемую и отзывную лицензию на использование приложения по назначению. Вы не вправе копировать, изменять, распространять, продавать или декомпилировать какую-либо часть Сервиса, кроме случаев, прямо разрешённых законом.',
      ],
    },
    {
      title: 'Ограничение ответственности',
      paragraphs: [
        'Сервис предоставляется «как есть» и «по мере доступности», без каких-либо явных или подразумеваемых гарантий, в том числе гарантий пригодности для определённой цели и бесперебойной или безошибочной работы.',
        'Пользователи сами отвечают за свои Материалы и своё поведение. Tovali не отвечает за слова и поступки пользователей в Сервисе и за его пределами, в том числе за встречи, договорённость о которых достигнута через Сервис. Будьте осторожны, когда делитесь личной информацией и встречаетесь с кем-либо лично.',
        'В пределах, допускаемых законом, Tovali не несёт ответственности за косвенный, случайный или последующий ущерб, за потерю данных, а также за любой ущерб, возникший из-за пользования Сервисом или его недоступности.',
      ],
    },
    {
      title: 'Правила сообщества',
      paragraphs: [
        'Эти правила помогают Tovali оставаться безопасным и дружелюбным местом. Они являются частью настоящих Условий.',
      ],
      subsections: [
        {
          title: 'Поддерживайте',
          paragraphs: [
            'Tovali существует для того, чтобы люди поддерживали друг друга. Будьте доброжелательны, выслушивайте собеседника и уважайте чувства и мнения других, даже если вы с ними не согласны.',
          ],
        },
        {
          title: 'Уважайте частную жизнь',
          paragraphs: [
            'Не спрашивайте и не публикуйте в постах и в канале адреса, номера телефонов, пароли и другие персональные данные. Не публикуйте снимки экрана личного чата без согласия собеседника.',
          ],
        },
        {
          title: 'Только для взрослых, только безопасные материалы',
          paragraphs: [
            'Никаких материалов сексуального характера и обнажённой натуры, ничего с участием несовершеннолетних. Никаких материалов, призывающих к самоповреждению, самоубийству, насилию или употреблению наркотиков.',
          ],
        },
        {
          title: 'Без ненависти и преследования',
          paragraphs: [
            'Не нападайте на людей из-за национальности, религии, пола, сексуальной ориентации, инвалидности, возраста или внешности. Не пишите тому, кто попросил вас прекратить.',
          ],
        },
        {
          title: 'Без спама и рекламы',
          paragraphs: [
            'Не используйте посты, чаты и канал для рекламы товаров, услуг, других приложений или платных предложений и не рассылайте одно и то же сообщение многим пользователям.',
          ],
        },
        {
          title: 'Если вам нужна помощь',
          paragraphs: [
            'Взаимная поддержка не заменяет профессиональную помощь. Если вы в кризисе, прежде всего обратитесь к врачу, психологу, на телефон доверия или в экстренную службу. Посты о самоубийстве или самоповреждении опубликовать нельзя.',
          ],
        },
        {
          title: 'Жалобы и модерация',
          paragraphs: [
            'Вы можете заблокировать пользователя, скрыть сообщение или пожаловаться на него. Модераторы рассматривают жалобы и могут удалять Материалы, закрывать чаты или приостанавливать активность пользователя на время. Если вы считаете решение ошибочным, напишите модератору через пункт «Связаться с модератором» в настройках.',
          ],
        },
      ],
    },
    {
      title: 'Прекращение доступа',
      paragraphs: [
        'Вы можете прекратить пользоваться Сервисом в любое время. Пункт «Удалить профиль» в настройках удаляет данные, хранящиеся на вашем устройстве, и отключает это устройство от вашего профиля.',
        'Мы можем без предупреждения приостановить вашу активность на время или закрыть вам доступ навсегда, если вы нарушаете эти Условия или Правила сообщества либо этого требует закон. Пока активность приостановлена, приложение показывает, когда она будет возобновлена.',
        'Разделы о Материалах, интеллектуальной собственности и ограничении ответственности продолжают действовать и после прекращения доступа.',
      ],
    },
  ],
  updatedLabel: 'Последнее обновление:',
  updatedOn: '1 декабря 2026 г.',
  webLabel: 'Эти Условия также опубликованы по адресу',
  webPath: 'ru/terms',
};

/**
 * The keys are language codes, and only "en" and "ru" have a text; the Indian localization, whose
 * code is "in", has no entry of its own, so choosing a version for it is up to the code that reads
 * this object. Both documents exist once per loaded module and are shared by reference, so a
 * reader must not change them in place: the change would still be there the next time the page
 * opens. The object has to stay below the two constants, because a `const` cannot be read before
 * its own line has run.
 */
export const TERMS_OF_USE: LegalVersions = { en: ENGLISH, ru: RUSSIAN };
