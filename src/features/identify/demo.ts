// Strawberry is the identification's demonstration crop: whatever the photo, a strawberry
// identification opens this one record of strawberry powdery mildew (the server's knowledge holds
// the same record under the same id, with its agents).
export const DEMO_CROP = '草莓'

export const DEMO_DISEASE = {
  bname: '草莓白粉病',
  diseaseid: '20',
  photopath: ['disease/caomei/powder-20.png'],
  symptom:
    '主要为害叶片，也为害叶柄、花、花梗和果实。叶片染病初期在叶背产生白色近圆形星状小粉斑，后向四周扩展成边缘不明显的白色粉状霉斑，严重时整片叶布满白粉，叶缘向上卷曲呈汤匙状。花蕾和花染病后花瓣变红，不能开花或开花不正常；幼果染病停止发育、变硬，近成熟果实染病后失去光泽，表面覆盖白粉，失去商品价值。',
  diseaserule:
    '病原为羽衣草单囊壳菌，属专性寄生菌。病菌以菌丝体或分生孢子在病株或病残体上越冬越夏，成为翌年的初侵染源。条件适宜时产生分生孢子，借气流或雨水扩散蔓延，以菌丝体在寄主表面吸取营养，可多次再侵染。分生孢子萌发不需要水滴，15～25℃、相对湿度80%以上最有利于发病，棚室内温暖潮湿、昼夜温差大、通风不良时发病重；偏施氮肥、植株徒长、栽植过密也利于发病。设施栽培从定植后到采收期都可发生，以开花坐果期和果实膨大期发病最重。',
  farmemethod:
    '选用抗病品种；施足有机肥，增施磷钾肥，避免偏施氮肥；合理密植，及时摘除病叶、病果和老叶，带出棚外销毁；棚室加强通风，控制湿度，避免温度忽高忽低。发病初期可选用50%醚菌酯水分散粒剂3000～4000倍液、25%乙嘧酚悬浮剂800～1000倍液或4%四氟醚唑水乳剂1000～1500倍液喷雾，7～10天一次，连续2～3次，药剂轮换使用；采收前按药剂安全间隔期停止用药。',
} as const
