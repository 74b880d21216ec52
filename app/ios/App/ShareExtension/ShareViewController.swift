import UIKit
import UniformTypeIdentifiers

/// The app's entry in the system share sheet. It hands what is shared (texts, links, and .txt, .docx,
/// .pdf and .epub files) to the app through the app group, in the form @capgo/capacitor-share-target
/// reads at the app's next start or return to the foreground, then opens the app.
class ShareViewController: UIViewController {
    private let appGroupId = "group.com.langshengfang.app"
    private let openAppURL = URL(string: "langshengfang://share")!
    private let documentTypes: [UTType] = [
        .pdf,
        UTType("org.idpf.epub-container") ?? .pdf,
        UTType("org.openxmlformats.wordprocessingml.document") ?? .pdf,
    ]

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        Task { await handOver() }
    }

    private func handOver() async {
        let items = extensionContext?.inputItems as? [NSExtensionItem] ?? []
        var texts: [String] = []
        var files: [[String: String]] = []
        let title = items.first?.attributedTitle?.string ?? items.first?.attributedContentText?.string ?? ""
        for provider in items.flatMap({ $0.attachments ?? [] }) {
            if let file = await fileOf(provider) {
                files.append(file)
            } else if provider.hasItemConformingToTypeIdentifier(UTType.url.identifier),
                      let url = try? await provider.loadItem(forTypeIdentifier: UTType.url.identifier) as? URL {
                texts.append(url.absoluteString)
            } else if provider.hasItemConformingToTypeIdentifier(UTType.plainText.identifier),
                      let text = try? await provider.loadItem(forTypeIdentifier: UTType.plainText.identifier) as? String {
                texts.append(text)
            }
        }
        UserDefaults(suiteName: appGroupId)?.set(["title": title, "texts": texts, "files": files], forKey: "share-target-data")
        open(openAppURL)
        extensionContext?.completeRequest(returningItems: nil)
    }

    /// The kind of file an attachment is: a document the import reads, or a .txt file (a text typed or
    /// selected elsewhere is plain text too, but comes without a file name).
    private func fileType(of provider: NSItemProvider) -> UTType? {
        let registered = provider.registeredTypeIdentifiers.compactMap { UTType($0) }
        if let type = documentTypes.first(where: { type in registered.contains { $0.conforms(to: type) } }) { return type }
        let named = provider.suggestedName?.lowercased().hasSuffix(".txt") ?? false
        return named && registered.contains { $0.conforms(to: .plainText) } ? .plainText : nil
    }

    /// A shared file copied into the app group's container, where the app can read it.
    private func fileOf(_ provider: NSItemProvider) async -> [String: String]? {
        guard let type = fileType(of: provider),
              let container = FileManager.default.containerURL(forSecurityApplicationGroupIdentifier: appGroupId)
        else { return nil }
        return await withCheckedContinuation { continuation in
            _ = provider.loadFileRepresentation(forTypeIdentifier: type.identifier) { url, _ in
                guard let url else { return continuation.resume(returning: nil) }
                let folder = container.appendingPathComponent("SharedFiles/\(UUID().uuidString)", isDirectory: true)
                // Only the last part of the name: it cannot lead out of the folder.
                let target = folder.appendingPathComponent(url.lastPathComponent)
                do {
                    try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
                    try FileManager.default.copyItem(at: url, to: target)
                } catch {
                    return continuation.resume(returning: nil)
                }
                let mimeType = type.preferredMIMEType ?? "application/octet-stream"
                continuation.resume(returning: ["uri": target.absoluteString, "name": url.lastPathComponent, "mimeType": mimeType])
            }
        }
    }

    /// An extension cannot open URLs itself; the application object up the responder chain can.
    private func open(_ url: URL) {
        var responder: UIResponder? = self
        while let current = responder {
            if let application = current as? UIApplication {
                application.open(url, options: [:], completionHandler: nil)
                return
            }
            responder = current.next
        }
    }
}
