// A stand-in for the few iOS SDK, React Native and MobileVLCKit declarations
// that react-native-vlc-media-player's RCTVLCPlayer.m uses, so that Linux's
// clang can check the file's syntax and types (`clang -fsyntax-only`) without
// Xcode. Only names and types, written from the files' use of them; nothing
// here is ever compiled into the app.
#pragma once

typedef signed char BOOL;
#define YES ((BOOL)1)
#define NO ((BOOL)0)
#define nil ((void *)0)
#define NULL ((void *)0)
typedef long NSInteger;
typedef unsigned long NSUInteger;
typedef double CGFloat;
typedef struct { CGFloat width; CGFloat height; } CGSize;
typedef struct { NSUInteger location; NSUInteger length; } NSRange;
static const NSInteger NSNotFound = 0x7fffffffffffffffL;
typedef NSUInteger NSStringEncoding;
#define NSASCIIStringEncoding ((NSStringEncoding)1)
#define NS_DESIGNATED_INITIALIZER
#define NS_ENUM(type, name) type name; enum
#define NS_OPTIONS(type, name) type name; enum

@protocol NSObject
@end

@interface NSObject <NSObject>
+ (instancetype)alloc;
+ (instancetype)new;
- (instancetype)init;
- (BOOL)isKindOfClass:(Class)aClass;
+ (Class)class;
- (id)description;
@end

@class NSString, NSDictionary, NSArray, NSNumber, NSError;

@interface NSString : NSObject
+ (instancetype)stringWithFormat:(NSString *)format, ...;
@property (readonly) NSUInteger length;
- (const char *)cStringUsingEncoding:(NSStringEncoding)encoding;
- (BOOL)containsString:(NSString *)str;
- (BOOL)hasPrefix:(NSString *)str;
- (NSString *)substringFromIndex:(NSUInteger)from;
- (NSString *)substringToIndex:(NSUInteger)to;
- (NSRange)rangeOfString:(NSString *)searchString;
- (int)intValue;
- (BOOL)boolValue;
@end
@interface NSConstantString : NSString
@end

@interface NSNumber : NSObject
+ (NSNumber *)numberWithBool:(BOOL)value;
+ (NSNumber *)numberWithInt:(int)value;
+ (NSNumber *)numberWithFloat:(float)value;
+ (NSNumber *)numberWithDouble:(double)value;
+ (NSNumber *)numberWithLong:(long)value;
- (int)intValue;
- (BOOL)boolValue;
@end

@interface NSValue : NSObject
@end

@interface NSNull : NSObject
+ (NSNull *)null;
@end

typedef struct {
  unsigned long state;
  __unsafe_unretained id *itemsPtr;
  unsigned long *mutationsPtr;
  unsigned long extra[5];
} NSFastEnumerationState;
@interface NSArray : NSObject
- (NSUInteger)countByEnumeratingWithState:(NSFastEnumerationState *)state
                                  objects:(__unsafe_unretained id[])buffer
                                    count:(NSUInteger)len;
+ (instancetype)arrayWithObjects:(const id[])objects count:(NSUInteger)cnt;
- (id)objectAtIndexedSubscript:(NSUInteger)idx;
@property (readonly) NSUInteger count;
@end
@interface NSMutableArray : NSArray
- (void)addObject:(id)anObject;
@end

@interface NSDictionary : NSObject
+ (instancetype)dictionaryWithObjects:(const id[])objects forKeys:(const id[])keys count:(NSUInteger)cnt;
- (id)objectForKey:(id)aKey;
- (id)objectForKeyedSubscript:(id)key;
- (BOOL)isEqualToDictionary:(NSDictionary *)other;
@property (readonly) NSUInteger count;
@end
@interface NSMutableDictionary : NSDictionary
+ (instancetype)dictionary;
- (void)setObject:(id)obj forKeyedSubscript:(id)key;
@end

@interface NSURL : NSObject
+ (instancetype)URLWithString:(NSString *)string;
@property (readonly) NSString *absoluteString;
@end

@interface NSNotification : NSObject
@property (readonly) NSDictionary *userInfo;
@end
@interface NSNotificationCenter : NSObject
+ (NSNotificationCenter *)defaultCenter;
- (void)addObserver:(id)observer selector:(SEL)aSelector name:(NSString *)aName object:(id)anObject;
- (void)removeObserver:(id)observer;
@end
@interface NSUserDefaults : NSObject
+ (NSUserDefaults *)standardUserDefaults;
@end
@interface NSException : NSObject
+ (NSException *)exceptionWithName:(NSString *)name reason:(NSString *)reason userInfo:(NSDictionary *)userInfo;
@end
@interface NSError : NSObject
@end
void NSLog(NSString *format, ...);

// UIKit
@interface UIView : NSObject
- (void)removeFromSuperview;
@end
extern NSString *const UIApplicationWillResignActiveNotification;
extern NSString *const UIApplicationWillEnterForegroundNotification;

// AVFoundation
typedef NS_OPTIONS(NSUInteger, AVAudioSessionSetActiveOptions) {
  AVAudioSessionSetActiveOptionNotifyOthersOnDeactivation = 1
};
@interface AVAudioSession : NSObject
+ (AVAudioSession *)sharedInstance;
- (BOOL)setActive:(BOOL)active withOptions:(AVAudioSessionSetActiveOptions)options error:(NSError **)outError;
@end

// React Native
typedef void (^RCTBubblingEventBlock)(NSDictionary *body);
typedef void (^RCTDirectEventBlock)(NSDictionary *body);
@interface RCTEventDispatcher : NSObject
@end
@interface RCTView : UIView
@end
@interface UIView (React)
@property (nonatomic, copy) NSNumber *reactTag;
@end
@interface RCTConvert : NSObject
+ (BOOL)BOOL:(id)json;
@end

// MobileVLCKit
typedef NS_ENUM(NSInteger, VLCMediaPlayerState) {
  VLCMediaPlayerStateStopped,
  VLCMediaPlayerStateOpening,
  VLCMediaPlayerStateBuffering,
  VLCMediaPlayerStateEnded,
  VLCMediaPlayerStateError,
  VLCMediaPlayerStatePlaying,
  VLCMediaPlayerStatePaused,
  VLCMediaPlayerStateESAdded
};
typedef NS_ENUM(NSInteger, VLCMediaPlaybackSlaveType) {
  VLCMediaPlaybackSlaveTypeSubtitle = 0,
  VLCMediaPlaybackSlaveTypeAudio
};
typedef NS_ENUM(int, VLCLogLevel) { kVLCLogLevelError = 0, kVLCLogLevelWarning, kVLCLogLevelInfo, kVLCLogLevelDebug };
typedef NS_ENUM(NSUInteger, VLCDialogQuestionType) {
  VLCDialogQuestionNormal,
  VLCDialogQuestionWarning,
  VLCDialogQuestionCritical
};

@interface VLCTime : NSObject
@property (readonly) NSNumber *value;
- (int)intValue;
@end
@interface VLCMedia : NSObject
+ (instancetype)mediaWithURL:(NSURL *)anURL;
- (void)addOption:(NSString *)option;
- (void)addOptions:(NSDictionary *)options;
@property (nonatomic, readonly) VLCTime *length;
@end
@interface VLCAudio : NSObject
@property (nonatomic, getter=isMuted) BOOL muted;
- (void)setMuted:(BOOL)value;
@end
@interface VLCConsoleLogger : NSObject
@property (readwrite, assign) VLCLogLevel level;
@end
@interface VLCLibrary : NSObject
@property (nonatomic, copy) NSArray *loggers;
@end
@protocol VLCCustomDialogRendererProtocol
@end
@interface VLCDialogProvider : NSObject
- (instancetype)initWithLibrary:(VLCLibrary *)library customUI:(BOOL)customUI;
@property (weak, readwrite, nonatomic) id customRenderer;
- (void)postAction:(int)buttonNumber forDialogReference:(NSValue *)dialogReference;
@end
@interface VLCMediaPlayer : NSObject
- (instancetype)initWithOptions:(NSArray *)options;
@property (nonatomic, weak) id delegate;
@property (nonatomic, strong) id drawable;
@property (nonatomic, readonly) VLCLibrary *libraryInstance;
@property (nonatomic, strong) VLCMedia *media;
@property (nonatomic, readonly) VLCMediaPlayerState state;
@property (nonatomic, readonly) VLCAudio *audio;
@property (nonatomic) float rate;
@property (nonatomic) float position;
@property (nonatomic, readonly) VLCTime *time;
@property (nonatomic, readonly) VLCTime *remainingTime;
@property (nonatomic, readonly) CGSize videoSize;
@property (nonatomic, readonly) int numberOfAudioTracks;
@property (nonatomic, readonly) NSArray *audioTrackIndexes;
@property (nonatomic, readonly) NSArray *audioTrackNames;
@property (nonatomic, readonly) int numberOfSubtitlesTracks;
@property (nonatomic, readonly) NSArray *videoSubTitlesIndexes;
@property (nonatomic, readonly) NSArray *videoSubTitlesNames;
@property (nonatomic) int currentAudioTrackIndex;
@property (nonatomic) int currentVideoSubTitleIndex;
- (void)play;
- (void)pause;
- (void)stop;
- (BOOL)isSeekable;
- (void)jumpBackward:(int)interval;
- (void)jumpForward:(int)interval;
- (void)saveVideoSnapshotAt:(NSString *)path withWidth:(int)width andHeight:(int)height;
- (BOOL)startRecordingAtPath:(NSString *)path;
- (BOOL)stopRecording;
- (void)setVideoAspectRatio:(char *)ratio;
- (int)addPlaybackSlave:(NSURL *)slaveURL type:(VLCMediaPlaybackSlaveType)slaveType enforce:(BOOL)enforceSelection;
@end
