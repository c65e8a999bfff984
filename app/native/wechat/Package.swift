// swift-tools-version: 5.9
// The native half of the app's WeChat layer for iOS. Not yet run on a device.
import PackageDescription

let package = Package(
    name: "QyjCapacitorWechat",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "QyjCapacitorWechat", targets: ["WechatPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "WechatPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                "WechatOpenSDK"
            ],
            path: "ios/Sources/WechatPlugin"
        ),
        // Tencent ships the SDK as a download from the WeChat open platform, not as a package:
        // put its XCFramework here before building for iOS.
        .binaryTarget(name: "WechatOpenSDK", path: "ios/Frameworks/WechatOpenSDK.xcframework")
    ]
)
