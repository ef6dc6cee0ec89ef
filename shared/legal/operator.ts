// The operator details the legal texts name (placeholders of this build).
export const OPERATOR = {
  company: '维克斯莫拉网络科技有限公司',
  email: 'privacy@vexmora.example',
  phone: '400-000-0000',
  address: '示例省示例市示例区创新大道 100 号 8 层',
  site: 'https://vexmora.example',
} as const
