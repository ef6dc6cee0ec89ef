/** The SDK list's heading text before its table, in the privacy policy's markup. */
export const SDK_LIST = `# SDK共享清单

更新日期：2025年7月30日

为保障本应用相关功能的实现与安全稳定运行，我们会接入由合作方提供的软件开发工具包（SDK）。本清单依据有关应用程序收集使用个人信息的规定制定，向您公开合作方的名称、共享的个人信息、使用目的和共享方式。我们会对合作方进行严格的安全检测，并要求其遵守数据使用和数据安全的规定。如您对本清单有任何疑问，可以通过本应用的官方渠道与我们联系。`
